CREATE TABLE "coupons" (
	"id" integer PRIMARY KEY NOT NULL,
	"shop_id" integer NOT NULL,
	"type" text NOT NULL,
	"usertype" text,
	"name" text NOT NULL,
	"price" numeric(12, 2) DEFAULT '0.00' NOT NULL,
	"limit" numeric(12, 2) DEFAULT '0.00' NOT NULL,
	"discount" numeric(12, 2) DEFAULT '0.00' NOT NULL,
	"pretype" text NOT NULL,
	"startdate" text DEFAULT '' NOT NULL,
	"enddate" text DEFAULT '' NOT NULL,
	"validity" integer DEFAULT 0 NOT NULL,
	"grant" integer NOT NULL,
	"surplus" integer NOT NULL,
	"drawlimit" integer DEFAULT 0 NOT NULL,
	CONSTRAINT "coupons_type" CHECK ("coupons"."type" in ('reduction', 'discount', 'shipping', 'vip')),
	CONSTRAINT "coupons_pretype" CHECK ("coupons"."pretype" in ('fixed', 'appoint')),
	CONSTRAINT "coupons_surplus" CHECK ("coupons"."surplus" >= 0),
	CONSTRAINT "coupons_drawlimit" CHECK ("coupons"."drawlimit" >= 0 and "coupons"."validity" >= 0),
	CONSTRAINT "coupons_amounts" CHECK ("coupons"."price" >= 0 and "coupons"."limit" >= 0 and "coupons"."discount" >= 0)
);
--> statement-breakpoint
CREATE TABLE "favourites" (
	"user_id" integer NOT NULL,
	"goods_id" integer NOT NULL,
	"createtime" bigint NOT NULL,
	CONSTRAINT "favourites_user_id_goods_id_pk" PRIMARY KEY("user_id","goods_id")
);
--> statement-breakpoint
CREATE TABLE "user_coupons" (
	"id" serial PRIMARY KEY NOT NULL,
	"user_id" integer NOT NULL,
	"coupon_id" integer NOT NULL,
	"createtime" bigint NOT NULL,
	"state" integer DEFAULT 1 NOT NULL,
	CONSTRAINT "user_coupons_state" CHECK ("user_coupons"."state" in (1, 2))
);
--> statement-breakpoint
ALTER TABLE "coupons" ADD CONSTRAINT "coupons_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "favourites" ADD CONSTRAINT "favourites_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "favourites" ADD CONSTRAINT "favourites_goods_id_products_id_fk" FOREIGN KEY ("goods_id") REFERENCES "public"."products"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "user_coupons" ADD CONSTRAINT "user_coupons_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "user_coupons" ADD CONSTRAINT "user_coupons_coupon_id_coupons_id_fk" FOREIGN KEY ("coupon_id") REFERENCES "public"."coupons"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "coupons_shop" ON "coupons" USING btree ("shop_id");--> statement-breakpoint
CREATE INDEX "favourites_user_time" ON "favourites" USING btree ("user_id","createtime");--> statement-breakpoint
CREATE INDEX "user_coupons_user" ON "user_coupons" USING btree ("user_id","coupon_id");