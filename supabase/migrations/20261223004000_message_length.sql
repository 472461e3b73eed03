-- Chat messages get an upper bound, so one paste cannot fill the log of a
-- booking. The app refuses longer texts before sending and says why; the
-- limit is counted in characters (code points), as the app counts them.

alter table public.messages
  add constraint messages_content_length check (char_length(content) <= 4000);
