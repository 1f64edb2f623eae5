DROP INDEX "posts_type_time";--> statement-breakpoint
CREATE INDEX "posts_type_time" ON "posts" USING btree ("dynamic_type","createtime","id");