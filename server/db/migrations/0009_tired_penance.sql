CREATE TABLE "money_log" (
	"id" serial PRIMARY KEY NOT NULL,
	"user_id" integer NOT NULL,
	"type" integer NOT NULL,
	"cents" integer NOT NULL,
	"memo" text DEFAULT '' NOT NULL,
	"createtime" bigint NOT NULL,
	CONSTRAINT "money_log_cents" CHECK ("money_log"."cents" > 0),
	CONSTRAINT "money_log_type" CHECK ("money_log"."type" between 1 and 14)
);
--> statement-breakpoint
CREATE TABLE "transfers" (
	"id" serial PRIMARY KEY NOT NULL,
	"payer_id" integer NOT NULL,
	"receiver_id" integer NOT NULL,
	"cents" integer NOT NULL,
	"remark" text NOT NULL,
	"status" integer DEFAULT 1 NOT NULL,
	"createtime" bigint NOT NULL,
	"get_time" bigint,
	"return_time" bigint,
	"request_key" text,
	CONSTRAINT "transfers_cents" CHECK ("transfers"."cents" > 0),
	CONSTRAINT "transfers_status" CHECK ("transfers"."status" between 1 and 4)
);
--> statement-breakpoint
ALTER TABLE "red_packs" ADD COLUMN "request_key" text;--> statement-breakpoint
ALTER TABLE "red_packs" ADD COLUMN "refunded_at" bigint;--> statement-breakpoint
ALTER TABLE "money_log" ADD CONSTRAINT "money_log_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "transfers" ADD CONSTRAINT "transfers_payer_id_users_id_fk" FOREIGN KEY ("payer_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "transfers" ADD CONSTRAINT "transfers_receiver_id_users_id_fk" FOREIGN KEY ("receiver_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "money_log_user" ON "money_log" USING btree ("user_id","createtime");--> statement-breakpoint
CREATE UNIQUE INDEX "transfers_request" ON "transfers" USING btree ("payer_id","request_key");--> statement-breakpoint
CREATE INDEX "transfers_waiting" ON "transfers" USING btree ("status","createtime");--> statement-breakpoint
CREATE UNIQUE INDEX "red_packs_request" ON "red_packs" USING btree ("sender_id","request_key");