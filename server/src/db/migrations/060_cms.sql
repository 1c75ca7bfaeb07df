-- The article CMS: a catalogue of several levels and its articles. Moments are local texts
-- 'yyyy-MM-dd HH:mm:ss'; pictures are root-relative paths.

CREATE TABLE cms_categories (
  id         INTEGER PRIMARY KEY,
  parent_id  INTEGER REFERENCES cms_categories(id),   -- NULL for a top-level catalogue
  name       TEXT NOT NULL,
  sort       INTEGER NOT NULL
);
CREATE INDEX cms_categories_parent ON cms_categories(parent_id, sort);

CREATE TABLE cms_articles (
  id           INTEGER PRIMARY KEY,
  category_id  INTEGER NOT NULL REFERENCES cms_categories(id),
  title        TEXT NOT NULL,
  summary      TEXT,                                  -- NULL: the article has none
  -- picture path; '' none, and 'false' as some editors of the CMS leave an unset picture
  snap         TEXT,
  body         TEXT NOT NULL,                         -- plain text, paragraphs split by blank lines
  author       TEXT NOT NULL DEFAULT '',
  recommended  INTEGER NOT NULL DEFAULT 0 CHECK (recommended IN (0, 1)),
  reads        INTEGER NOT NULL DEFAULT 0 CHECK (reads >= 0),   -- orders the hot ranking
  create_dt    TEXT NOT NULL
);
CREATE INDEX cms_articles_category ON cms_articles(category_id, create_dt);
CREATE INDEX cms_articles_created ON cms_articles(create_dt);
