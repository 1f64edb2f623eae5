CREATE TABLE "im_conversation_messages" (
	"seq" bigint PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "im_conversation_messages_seq_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 9223372036854775807 START WITH 1 CACHE 1),
	"user_id" text NOT NULL,
	"conversation_id" text NOT NULL,
	"message_id" text NOT NULL
);
--> statement-breakpoint
CREATE TABLE "im_conversations" (
	"user_id" text NOT NULL,
	"conversation_id" text NOT NULL,
	"unread" integer NOT NULL,
	"is_pinned" integer NOT NULL,
	"touched" bigint NOT NULL,
	CONSTRAINT "im_conversations_user_id_conversation_id_pk" PRIMARY KEY("user_id","conversation_id")
);
--> statement-breakpoint
CREATE TABLE "im_docs" (
	"kind" text NOT NULL,
	"key" text NOT NULL,
	"doc" json NOT NULL,
	CONSTRAINT "im_docs_kind_key_pk" PRIMARY KEY("kind","key")
);
--> statement-breakpoint
CREATE TABLE "im_messages" (
	"id" text PRIMARY KEY NOT NULL,
	"doc" json NOT NULL
);
--> statement-breakpoint
CREATE INDEX "im_conversation_messages_conv" ON "im_conversation_messages" USING btree ("user_id","conversation_id");