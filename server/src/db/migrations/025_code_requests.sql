-- Every request for a verification code, sent or refused, by the address and the device that asked:
-- the hourly budgets of an address and a device count these, so a new device id each time buys
-- nothing and a refusal costs its asker too.
CREATE TABLE code_requests (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL,
  device TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX code_requests_address ON code_requests (address, created_at);
CREATE INDEX code_requests_device ON code_requests (device, created_at);
-- The whole server's hourly budget counts the codes sent.
CREATE INDEX sms_codes_time ON sms_codes (created_at);
