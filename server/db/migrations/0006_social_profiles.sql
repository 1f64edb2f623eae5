CREATE TABLE "social_profiles" (
	"user_id" integer PRIMARY KEY NOT NULL,
	"username" text NOT NULL,
	"avatar" text NOT NULL,
	"bio" text NOT NULL,
	"gender" integer NOT NULL,
	"check_status" integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE "verifications" (
	"id" serial PRIMARY KEY NOT NULL,
	"user_id" integer NOT NULL,
	"realname" text NOT NULL,
	"card_number" text NOT NULL,
	"photos" json NOT NULL,
	"createtime" bigint NOT NULL
);
--> statement-breakpoint
ALTER TABLE "social_profiles" ADD CONSTRAINT "social_profiles_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "verifications" ADD CONSTRAINT "verifications_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "verifications_user" ON "verifications" USING btree ("user_id");