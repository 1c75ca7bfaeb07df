// The screen table: every window of the app, contributed by its subsystem.
import './signin';
import './customer';
import './consumption';
import './communication';
import './reminders';
import './reports';
import './marketing';
