// Runs before the page is drawn: the login form the page carries is for a start on the login screen
// ("/", "/login") only; a start on another screen (the tablet host's pages, a reload) hides it.
if (!/^(#\/?(login)?)?$/.test(location.hash)) document.documentElement.classList.add('starts-elsewhere');
