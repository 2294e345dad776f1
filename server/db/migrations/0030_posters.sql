-- The membership posters every member may share, in carousel order.

CREATE TABLE posters (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  slogan TEXT NOT NULL,
  sort INTEGER NOT NULL
);
