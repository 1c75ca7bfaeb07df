-- A referred customer keeps who introduced them: the name for the file, the id for the link.
ALTER TABLE customers ADD COLUMN introducer_id INTEGER REFERENCES customers(id);
