-- One registration ticket per verified code: checking the code again answers the same ticket,
-- which is derived from the server's key and the row's salt, so only its hash need be kept.
ALTER TABLE registration_tickets ADD COLUMN code_id INTEGER;
ALTER TABLE registration_tickets ADD COLUMN salt TEXT NOT NULL DEFAULT '';
CREATE UNIQUE INDEX registration_tickets_code ON registration_tickets (code_id);
CREATE INDEX registration_tickets_mobile ON registration_tickets (mobile);

-- The address a ticket upload came from, for the per-address byte budget.
ALTER TABLE ticket_uploads ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX ticket_uploads_address ON ticket_uploads (address);

-- Pictures nobody owns (a registration's that was never submitted) are found by these.
CREATE INDEX uploads_unowned ON uploads (created_at) WHERE user_id IS NULL;
