-- Writes per staff member and minute are counted from the rows themselves (consumption lines,
-- communications and their entries), so the bound holds across processes and restarts.
CREATE INDEX consume_lines_staff_created ON consume_lines(staff_id, created_at);
CREATE INDEX communication_entries_staff_created ON communication_entries(staff_id, created_at);
CREATE INDEX communications_staff_created ON communications(staff_id, created_at);
