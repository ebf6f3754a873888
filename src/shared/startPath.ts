// The page's one inline script. It runs before the first frame: the login form the page carries is for a
// start on the login screen ("/", "/login") only, and a start on another screen (the tablet host's pages,
// a reload) hides it. Inline, so the first frame waits for no file; the hosts' policy allows exactly this
// text by its digest.

/** Set on the root element when the page starts elsewhere than on the login screen. */
export const STARTS_ELSEWHERE_CLASS = 'starts-elsewhere';

/** The script's text, byte for byte as the page carries it (its digest is in the policy). */
export const START_PATH_SCRIPT = `if(!/^(#\\/?(login)?)?$/.test(location.hash))document.documentElement.classList.add('${STARTS_ELSEWHERE_CLASS}')`;
