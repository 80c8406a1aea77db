// Every screen after the first ones, fetched as one piece: they share the player, the tab bar,
// the image loader and the phone field, and code that two pieces share would be split out into
// a piece that every first load fetches.
export { AboutPage } from './pages/about_page';
export { HomePage } from './pages/home_page';
export { CorreoPage } from './pages/new_count/correo_page';
export { NewCount1Page } from './pages/new_count/new_count1_page';
export { ProfilePage } from './pages/profile_page';
export { SearchPage } from './pages/search_page';
export { ChangePasswordPage } from './pages/restore_psw/change_password_page';
export { VerifyEmailPage } from './pages/restore_psw/verify_email_page';
export { UpdateUserPage } from './pages/update_user_page';
