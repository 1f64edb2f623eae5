CREATE TABLE "red_pack_grabs" (
	"pack_id" integer NOT NULL,
	"user_id" integer NOT NULL,
	"seq" integer NOT NULL,
	"cents" integer NOT NULL,
	"createtime" bigint NOT NULL,
	CONSTRAINT "red_pack_grabs_pack_id_user_id_pk" PRIMARY KEY("pack_id","user_id"),
	CONSTRAINT "red_pack_grabs_share" UNIQUE("pack_id","seq")
);
--> statement-breakpoint
CREATE TABLE "red_pack_shares" (
	"pack_id" integer NOT NULL,
	"seq" integer NOT NULL,
	"cents" integer NOT NULL,
	CONSTRAINT "red_pack_shares_pack_id_seq_pk" PRIMARY KEY("pack_id","seq"),
	CONSTRAINT "red_pack_shares_cents" CHECK ("red_pack_shares"."cents" > 0)
);
--> statement-breakpoint
CREATE TABLE "red_packs" (
	"id" serial PRIMARY KEY NOT NULL,
	"type" integer NOT NULL,
	"sender_id" integer NOT NULL,
	"receiver_id" text NOT NULL,
	"total_cents" integer NOT NULL,
	"shares" integer NOT NULL,
	"taken" integer DEFAULT 0 NOT NULL,
	"taken_cents" integer DEFAULT 0 NOT NULL,
	"remark" text NOT NULL,
	"appointor" json NOT NULL,
	"createtime" bigint NOT NULL,
	CONSTRAINT "red_packs_type" CHECK ("red_packs"."type" in (1, 2, 3)),
	CONSTRAINT "red_packs_amounts" CHECK ("red_packs"."total_cents" > 0 and "red_packs"."shares" between 1 and 100 and "red_packs"."total_cents" >= "red_packs"."shares"),
	CONSTRAINT "red_packs_taken" CHECK ("red_packs"."taken" between 0 and "red_packs"."shares" and "red_packs"."taken_cents" between 0 and "red_packs"."total_cents")
);
--> statement-breakpoint
ALTER TABLE "red_pack_grabs" ADD CONSTRAINT "red_pack_grabs_pack_id_red_packs_id_fk" FOREIGN KEY ("pack_id") REFERENCES "public"."red_packs"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "red_pack_grabs" ADD CONSTRAINT "red_pack_grabs_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "red_pack_grabs" ADD CONSTRAINT "red_pack_grabs_pack_id_seq_red_pack_shares_pack_id_seq_fk" FOREIGN KEY ("pack_id","seq") REFERENCES "public"."red_pack_shares"("pack_id","seq") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "red_pack_shares" ADD CONSTRAINT "red_pack_shares_pack_id_red_packs_id_fk" FOREIGN KEY ("pack_id") REFERENCES "public"."red_packs"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "red_packs" ADD CONSTRAINT "red_packs_sender_id_users_id_fk" FOREIGN KEY ("sender_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;