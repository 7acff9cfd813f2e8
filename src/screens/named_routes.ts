// Loads every screen that registers a named route, so that the names resolve
// once the session gate is up: a screen opened by name is imported by nobody else.
import './auth/email_login_screen';
import './auth/email_signup_screen';
import './auth/welcome_screen';
import './home/home_screen';
