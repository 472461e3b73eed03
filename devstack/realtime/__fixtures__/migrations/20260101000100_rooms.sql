-- Private broadcast topics for the server's own tests: "room:<user id>" is
-- readable by that user only; "lobby" by every signed-in user.
create policy "own room and the lobby"
  on realtime.messages for select to authenticated
  using (realtime.topic() = 'room:' || auth.uid()::text or realtime.topic() = 'lobby');
