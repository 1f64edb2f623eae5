CREATE TABLE "adverts" (
	"id" integer PRIMARY KEY NOT NULL,
	"category_id" integer NOT NULL,
	"title" text DEFAULT '' NOT NULL,
	"media" text NOT NULL,
	"url" text DEFAULT '' NOT NULL,
	"weigh" integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE "app_settings" (
	"key" text PRIMARY KEY NOT NULL,
	"value" jsonb NOT NULL
);
--> statement-breakpoint
CREATE TABLE "brands" (
	"id" integer PRIMARY KEY NOT NULL,
	"name" text NOT NULL,
	"image" text DEFAULT '' NOT NULL
);
--> statement-breakpoint
CREATE TABLE "categories" (
	"id" integer PRIMARY KEY NOT NULL,
	"parent_id" integer,
	"name" text NOT NULL,
	"image" text DEFAULT '' NOT NULL,
	"description" text DEFAULT '' NOT NULL,
	"weigh" integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE "category_attributes" (
	"id" integer PRIMARY KEY NOT NULL,
	"category_id" integer NOT NULL,
	"name" text NOT NULL,
	"values" json NOT NULL,
	"weigh" integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE "freights" (
	"id" integer PRIMARY KEY NOT NULL,
	"shop_id" integer NOT NULL,
	"name" text NOT NULL,
	"isdelivery" integer DEFAULT 0 NOT NULL,
	"price" numeric(12, 2) DEFAULT '0.00' NOT NULL,
	CONSTRAINT "freights_price_not_negative" CHECK ("freights"."price" >= 0),
	CONSTRAINT "freights_isdelivery" CHECK ("freights"."isdelivery" in (0, 1))
);
--> statement-breakpoint
CREATE TABLE "search_log" (
	"keywords" text PRIMARY KEY NOT NULL,
	"hits" integer DEFAULT 0 NOT NULL,
	"last_at" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "search_words" (
	"id" integer PRIMARY KEY NOT NULL,
	"kind" text NOT NULL,
	"keywords" text NOT NULL,
	"weigh" integer DEFAULT 0 NOT NULL,
	CONSTRAINT "search_words_kind" CHECK ("search_words"."kind" in ('hint', 'hot'))
);
--> statement-breakpoint
CREATE TABLE "shop_categories" (
	"id" integer PRIMARY KEY NOT NULL,
	"shop_id" integer NOT NULL,
	"parent_id" integer,
	"name" text NOT NULL,
	"weigh" integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE "shop_services" (
	"id" integer PRIMARY KEY NOT NULL,
	"name" text NOT NULL,
	"description" text DEFAULT '' NOT NULL
);
--> statement-breakpoint
CREATE TABLE "spec_groups" (
	"id" integer PRIMARY KEY NOT NULL,
	"product_id" integer NOT NULL,
	"position" integer NOT NULL,
	"name" text NOT NULL,
	"items" json NOT NULL,
	CONSTRAINT "spec_groups_product_position" UNIQUE("product_id","position")
);
--> statement-breakpoint
ALTER TABLE "products" ADD COLUMN "category_id" integer;--> statement-breakpoint
ALTER TABLE "products" ADD COLUMN "brand_id" integer;--> statement-breakpoint
ALTER TABLE "products" ADD COLUMN "shop_category_id" integer;--> statement-breakpoint
ALTER TABLE "products" ADD COLUMN "freight_id" integer;--> statement-breakpoint
ALTER TABLE "products" ADD COLUMN "weigh" integer DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "products" ADD COLUMN "createtime" bigint DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "products" ADD COLUMN "description" text DEFAULT '' NOT NULL;--> statement-breakpoint
ALTER TABLE "products" ADD COLUMN "content" text DEFAULT '' NOT NULL;--> statement-breakpoint
ALTER TABLE "products" ADD COLUMN "images" json DEFAULT '[]'::json NOT NULL;--> statement-breakpoint
ALTER TABLE "products" ADD COLUMN "category_attribute" jsonb DEFAULT '{}'::jsonb NOT NULL;--> statement-breakpoint
ALTER TABLE "shops" ADD COLUMN "avatar" text DEFAULT '/static/common/logo.png' NOT NULL;--> statement-breakpoint
ALTER TABLE "shops" ADD COLUMN "city" text DEFAULT '' NOT NULL;--> statement-breakpoint
ALTER TABLE "shops" ADD COLUMN "isself" integer DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "shops" ADD COLUMN "service_ids" json DEFAULT '[]'::json NOT NULL;--> statement-breakpoint
ALTER TABLE "shops" ADD COLUMN "score_describe" numeric(2, 1) DEFAULT '5.0' NOT NULL;--> statement-breakpoint
ALTER TABLE "shops" ADD COLUMN "score_service" numeric(2, 1) DEFAULT '5.0' NOT NULL;--> statement-breakpoint
ALTER TABLE "shops" ADD COLUMN "score_logistics" numeric(2, 1) DEFAULT '5.0' NOT NULL;--> statement-breakpoint
ALTER TABLE "shops" ADD COLUMN "kf_id" integer;--> statement-breakpoint
ALTER TABLE "shops" ADD COLUMN "like_count" integer DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "shops" ADD COLUMN "background" text DEFAULT '' NOT NULL;--> statement-breakpoint
ALTER TABLE "shops" ADD COLUMN "licence" json;--> statement-breakpoint
ALTER TABLE "shops" ADD COLUMN "createtime" bigint DEFAULT 0 NOT NULL;--> statement-breakpoint
ALTER TABLE "skus" ADD COLUMN "market_price" numeric(12, 2) DEFAULT '0.00' NOT NULL;--> statement-breakpoint
ALTER TABLE "adverts" ADD CONSTRAINT "adverts_category_id_categories_id_fk" FOREIGN KEY ("category_id") REFERENCES "public"."categories"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "categories" ADD CONSTRAINT "categories_parent_fk" FOREIGN KEY ("parent_id") REFERENCES "public"."categories"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "category_attributes" ADD CONSTRAINT "category_attributes_category_id_categories_id_fk" FOREIGN KEY ("category_id") REFERENCES "public"."categories"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "freights" ADD CONSTRAINT "freights_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "shop_categories" ADD CONSTRAINT "shop_categories_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "shop_categories" ADD CONSTRAINT "shop_categories_parent_fk" FOREIGN KEY ("parent_id") REFERENCES "public"."shop_categories"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "spec_groups" ADD CONSTRAINT "spec_groups_product_id_products_id_fk" FOREIGN KEY ("product_id") REFERENCES "public"."products"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "adverts_category" ON "adverts" USING btree ("category_id","weigh");--> statement-breakpoint
CREATE INDEX "categories_parent" ON "categories" USING btree ("parent_id","weigh","id");--> statement-breakpoint
CREATE INDEX "category_attributes_category" ON "category_attributes" USING btree ("category_id");--> statement-breakpoint
CREATE INDEX "search_words_kind" ON "search_words" USING btree ("kind","weigh");--> statement-breakpoint
CREATE INDEX "shop_categories_shop" ON "shop_categories" USING btree ("shop_id","parent_id");--> statement-breakpoint
ALTER TABLE "products" ADD CONSTRAINT "products_category_id_categories_id_fk" FOREIGN KEY ("category_id") REFERENCES "public"."categories"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "products" ADD CONSTRAINT "products_brand_id_brands_id_fk" FOREIGN KEY ("brand_id") REFERENCES "public"."brands"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "products" ADD CONSTRAINT "products_shop_category_id_shop_categories_id_fk" FOREIGN KEY ("shop_category_id") REFERENCES "public"."shop_categories"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "products" ADD CONSTRAINT "products_freight_id_freights_id_fk" FOREIGN KEY ("freight_id") REFERENCES "public"."freights"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "shops" ADD CONSTRAINT "shops_kf_id_users_id_fk" FOREIGN KEY ("kf_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "products_category" ON "products" USING btree ("category_id");--> statement-breakpoint
CREATE INDEX "products_brand" ON "products" USING btree ("brand_id");--> statement-breakpoint
CREATE INDEX "products_shop_category" ON "products" USING btree ("shop_category_id");--> statement-breakpoint
CREATE INDEX "products_weigh" ON "products" USING btree ("weigh","id");--> statement-breakpoint
CREATE INDEX "products_sales" ON "products" USING btree ("sales","id");--> statement-breakpoint
CREATE INDEX "products_createtime" ON "products" USING btree ("createtime","id");--> statement-breakpoint
CREATE INDEX "products_price" ON "products" USING btree ("price","id");--> statement-breakpoint
ALTER TABLE "skus" ADD CONSTRAINT "skus_market_price_not_negative" CHECK ("skus"."market_price" >= 0);