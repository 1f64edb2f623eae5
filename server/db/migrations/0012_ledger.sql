CREATE TABLE "ledger_entries" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "ledger_entries_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"account_id" integer NOT NULL,
	"amount" numeric(12, 2) NOT NULL,
	"balance_after" numeric(12, 2) NOT NULL,
	"ref_kind" text NOT NULL,
	"ref_id" text NOT NULL,
	"log_type" integer,
	"memo" text DEFAULT '' NOT NULL,
	"createtime" bigint NOT NULL,
	CONSTRAINT "ledger_entries_amount" CHECK ("ledger_entries"."amount" <> 0),
	CONSTRAINT "ledger_entries_ref_kind" CHECK ("ledger_entries"."ref_kind" in ('envelope', 'grab', 'transfer', 'order', 'refund', 'recharge', 'withdrawal', 'card', 'sign-in', 'opening')),
	CONSTRAINT "ledger_entries_log_type" CHECK ("ledger_entries"."log_type" between 1 and 14)
);
--> statement-breakpoint
CREATE TABLE "wallet_accounts" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "wallet_accounts_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"user_id" integer NOT NULL,
	"kind" text NOT NULL,
	"balance" numeric(12, 2) DEFAULT '0.00' NOT NULL,
	CONSTRAINT "wallet_accounts_user_kind" UNIQUE("user_id","kind"),
	CONSTRAINT "wallet_accounts_kind" CHECK ("wallet_accounts"."kind" in ('shop', 'purse', 'points')),
	CONSTRAINT "wallet_accounts_not_negative" CHECK ("wallet_accounts"."balance" >= 0),
	CONSTRAINT "wallet_accounts_whole_points" CHECK ("wallet_accounts"."kind" <> 'points' or "wallet_accounts"."balance" = trunc("wallet_accounts"."balance"))
);
--> statement-breakpoint
-- Kept databases: every user gets the three accounts, the purse with the balance of users.money and the points
-- with users.score; the old money log's rows become the purse's entries (their causes were not recorded: each
-- names its old row), after an opening entry that makes the entries add up to the balance.
INSERT INTO "wallet_accounts" ("user_id", "kind", "balance")
SELECT u."id", k."kind", CASE k."kind" WHEN 'purse' THEN u."money" WHEN 'points' THEN greatest(u."score", 0) ELSE 0 END
FROM "users" u CROSS JOIN (VALUES (1, 'shop'), (2, 'purse'), (3, 'points')) AS k("n", "kind")
ORDER BY u."id", k."n";--> statement-breakpoint
WITH "moves" AS (
	SELECT a."id" AS "account_id", coalesce(sum(CASE WHEN m."type" IN (2, 3, 5, 9, 10, 12) THEN -m."cents" ELSE m."cents" END), 0) / 100.0 AS "moved"
	FROM "wallet_accounts" a LEFT JOIN "money_log" m ON m."user_id" = a."user_id" AND a."kind" = 'purse'
	GROUP BY a."id"
)
INSERT INTO "ledger_entries" ("account_id", "amount", "balance_after", "ref_kind", "ref_id", "log_type", "memo", "createtime")
SELECT a."id", a."balance" - mv."moved", a."balance" - mv."moved", 'opening', a."id"::text, NULL, '', u."createtime"
FROM "wallet_accounts" a JOIN "moves" mv ON mv."account_id" = a."id" JOIN "users" u ON u."id" = a."user_id"
WHERE a."balance" - mv."moved" <> 0
ORDER BY a."id";--> statement-breakpoint
WITH "signed" AS (
	SELECT a."id" AS "account_id", a."balance", m."id", m."type", m."memo", m."createtime",
		(CASE WHEN m."type" IN (2, 3, 5, 9, 10, 12) THEN -m."cents" ELSE m."cents" END) / 100.0 AS "amount"
	FROM "money_log" m JOIN "wallet_accounts" a ON a."user_id" = m."user_id" AND a."kind" = 'purse'
)
INSERT INTO "ledger_entries" ("account_id", "amount", "balance_after", "ref_kind", "ref_id", "log_type", "memo", "createtime")
SELECT s."account_id", s."amount",
	s."balance" - sum(s."amount") OVER (PARTITION BY s."account_id") + sum(s."amount") OVER (PARTITION BY s."account_id" ORDER BY s."id"),
	CASE s."type" WHEN 1 THEN 'recharge' WHEN 2 THEN 'withdrawal' WHEN 3 THEN 'envelope' WHEN 4 THEN 'grab' WHEN 5 THEN 'transfer'
		WHEN 6 THEN 'transfer' WHEN 7 THEN 'withdrawal' WHEN 10 THEN 'order' WHEN 11 THEN 'refund' WHEN 12 THEN 'card'
		WHEN 13 THEN 'envelope' WHEN 14 THEN 'transfer' ELSE 'opening' END,
	'log-' || s."id", s."type", s."memo", s."createtime"
FROM "signed" s
ORDER BY s."account_id", s."id";--> statement-breakpoint
ALTER TABLE "money_log" DISABLE ROW LEVEL SECURITY;--> statement-breakpoint
DROP TABLE "money_log" CASCADE;--> statement-breakpoint
ALTER TABLE "users" DROP CONSTRAINT "users_money_not_negative";--> statement-breakpoint
ALTER TABLE "ledger_entries" ADD CONSTRAINT "ledger_entries_account_id_wallet_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "public"."wallet_accounts"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "wallet_accounts" ADD CONSTRAINT "wallet_accounts_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "ledger_entries_once" ON "ledger_entries" USING btree ("account_id","ref_kind","ref_id",("amount" > 0));--> statement-breakpoint
CREATE INDEX "ledger_entries_account_time" ON "ledger_entries" USING btree ("account_id","createtime");--> statement-breakpoint
ALTER TABLE "users" DROP COLUMN "money";--> statement-breakpoint
ALTER TABLE "users" DROP COLUMN "score";--> statement-breakpoint
CREATE VIEW "public"."money_log" AS (select e.id, a.user_id, e.log_type as type, (abs(e.amount) * 100)::integer as cents, e.memo, e.createtime from "ledger_entries" e join "wallet_accounts" a on a.id = e.account_id where a.kind = 'purse' and e.log_type is not null);