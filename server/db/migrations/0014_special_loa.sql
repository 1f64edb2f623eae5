ALTER TABLE "stored_files" DROP CONSTRAINT "stored_files_size";--> statement-breakpoint
ALTER TABLE "stored_files" ALTER COLUMN "data" DROP NOT NULL;--> statement-breakpoint
ALTER TABLE "stored_files" ADD CONSTRAINT "stored_files_size" CHECK ("stored_files"."data" is null or "stored_files"."size" = octet_length("stored_files"."data"));