CREATE TABLE "pay_accounts" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "pay_accounts_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"user_id" integer NOT NULL,
	"username" text NOT NULL,
	"mobile" text NOT NULL,
	"bank_code" text NOT NULL,
	"bank_name" text NOT NULL,
	"card_code" text NOT NULL,
	"request_key" text,
	"createtime" bigint NOT NULL
);
--> statement-breakpoint
CREATE TABLE "pay_orders" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "pay_orders_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 5001 CACHE 1),
	"user_id" integer NOT NULL,
	"wallet" text NOT NULL,
	"purpose" text NOT NULL,
	"amount" numeric(12, 2) NOT NULL,
	"provider" text NOT NULL,
	"state" text DEFAULT 'pending' NOT NULL,
	"message" text DEFAULT '' NOT NULL,
	"ticket_hash" text NOT NULL,
	"request_key" text,
	"createtime" bigint NOT NULL,
	"settletime" bigint,
	CONSTRAINT "pay_orders_amount" CHECK ("pay_orders"."amount" > 0),
	CONSTRAINT "pay_orders_state" CHECK ("pay_orders"."state" in ('pending', 'paid', 'cancelled')),
	CONSTRAINT "pay_orders_wallet" CHECK ("pay_orders"."wallet" in ('shop', 'purse'))
);
--> statement-breakpoint
CREATE TABLE "withdrawals" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "withdrawals_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 7001 CACHE 1),
	"user_id" integer NOT NULL,
	"type" text NOT NULL,
	"account" text NOT NULL,
	"holder" text NOT NULL,
	"money" numeric(12, 2) NOT NULL,
	"handingfee" numeric(12, 2) NOT NULL,
	"status" text DEFAULT 'created' NOT NULL,
	"memo" text DEFAULT '' NOT NULL,
	"request_key" text,
	"createtime" bigint NOT NULL,
	"settletime" bigint,
	CONSTRAINT "withdrawals_money" CHECK ("withdrawals"."money" >= 0 and "withdrawals"."handingfee" >= 0 and "withdrawals"."money" + "withdrawals"."handingfee" > 0),
	CONSTRAINT "withdrawals_status" CHECK ("withdrawals"."status" in ('created', 'successed', 'rejected'))
);
--> statement-breakpoint
ALTER TABLE "pay_accounts" ADD CONSTRAINT "pay_accounts_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "pay_orders" ADD CONSTRAINT "pay_orders_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "withdrawals" ADD CONSTRAINT "withdrawals_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "pay_accounts_user" ON "pay_accounts" USING btree ("user_id");--> statement-breakpoint
CREATE UNIQUE INDEX "pay_accounts_request" ON "pay_accounts" USING btree ("user_id","request_key");--> statement-breakpoint
CREATE UNIQUE INDEX "pay_orders_ticket" ON "pay_orders" USING btree ("ticket_hash");--> statement-breakpoint
CREATE UNIQUE INDEX "pay_orders_request" ON "pay_orders" USING btree ("user_id","request_key");--> statement-breakpoint
CREATE INDEX "withdrawals_user" ON "withdrawals" USING btree ("user_id","createtime");--> statement-breakpoint
CREATE INDEX "withdrawals_created" ON "withdrawals" USING btree ("status","createtime");--> statement-breakpoint
CREATE UNIQUE INDEX "withdrawals_request" ON "withdrawals" USING btree ("user_id","request_key");