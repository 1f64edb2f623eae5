CREATE TABLE "cart_lines" (
	"user_id" integer NOT NULL,
	"position" integer NOT NULL,
	"goods_id" integer NOT NULL,
	"sku_id" integer NOT NULL,
	"number" integer NOT NULL,
	"checked" integer DEFAULT 0 NOT NULL,
	CONSTRAINT "cart_lines_user_id_sku_id_pk" PRIMARY KEY("user_id","sku_id"),
	CONSTRAINT "cart_lines_number" CHECK ("cart_lines"."number" > 0),
	CONSTRAINT "cart_lines_checked" CHECK ("cart_lines"."checked" in (0, 1))
);
--> statement-breakpoint
ALTER TABLE "cart_lines" ADD CONSTRAINT "cart_lines_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;