-- Start-up adverts: kind 1 introduction slides, kind 2 the timed advert.
CREATE TABLE start_ads (
  id INTEGER PRIMARY KEY,
  ad_type INTEGER NOT NULL CHECK (ad_type IN (1, 2)),
  imgurl TEXT NOT NULL,
  -- seconds the timed advert stays; unused for slides
  longtime INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1: shown; 0: hidden
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX start_ads_kind ON start_ads (ad_type, status, sort);

-- Agreement texts: 1 user agreement, 2 privacy policy, 3 both in one.
CREATE TABLE agreements (
  type INTEGER PRIMARY KEY CHECK (type IN (1, 2, 3)),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
