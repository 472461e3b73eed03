-- btrim() only strips spaces, so a message of line breaks or tabs passed the
-- "not blank" check. A message must hold at least one visible character.

alter table public.messages
  add constraint messages_content_visible check (content ~ '[^[:space:]]');
