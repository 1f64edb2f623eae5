CREATE TABLE "articles" (
	"id" integer PRIMARY KEY NOT NULL,
	"type" text NOT NULL,
	"title" text NOT NULL,
	"image" text DEFAULT '' NOT NULL,
	"description" text DEFAULT '' NOT NULL,
	"content" text DEFAULT '' NOT NULL,
	"weigh" integer DEFAULT 0 NOT NULL,
	"createtime" bigint NOT NULL
);
--> statement-breakpoint
CREATE INDEX "articles_type" ON "articles" USING btree ("type","weigh","id");