-- A message may open a page of the app by name (a licence reminder opens 我的资质); empty: none.
ALTER TABLE messages ADD COLUMN page TEXT NOT NULL DEFAULT '';
