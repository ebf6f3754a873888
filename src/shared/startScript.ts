// The page's one inline script, run before the first frame. Inline, so that frame waits for no file;
// the hosts' policy allows exactly this text by its digest. It does two things:
// - the login form the page carries is for a start on the login screen ("/", "/login") only: a start on
//   another screen (the tablet host's pages, a reload) hides it;
// - the app's scripts (and the settings it reads first) are fetched only once the first frame is on
//   screen: the build keeps their tags in a template, and this script puts them in the page then. Fetched
//   beside the form's first layout, they slowed it (its font look-ups ask the browser process, busy then).

/** Set on the root element when the page starts elsewhere than on the login screen. */
export const STARTS_ELSEWHERE_CLASS = 'starts-elsewhere';

/** The template holding the app's script and preload tags, put in the page after the first frame. */
export const APP_START_TEMPLATE_ID = 'app-start';

/** A window that is not drawing (hidden, minimised) gets past the first frame by this timer instead. */
export const FIRST_FRAME_FALLBACK_MS = 1000;

const hidesForm = `if(!/^(#\\/?(login)?)?$/.test(location.hash))document.documentElement.classList.add('${STARTS_ELSEWHERE_CLASS}');`;
// Fresh elements, not clones: a script element copied from a template would not run.
const startsApp =
  `(()=>{let done=false;const start=()=>{if(done)return;done=true;const t=document.getElementById('${APP_START_TEMPLATE_ID}');if(!t)return;` +
  `for(const e of t.content.children){const c=document.createElement(e.localName);for(const a of e.attributes)c.setAttribute(a.name,a.value);document.head.append(c)}t.remove()};` +
  // A timer set in the frame callback runs once that frame has been painted.
  `requestAnimationFrame(()=>setTimeout(start,0));setTimeout(start,${FIRST_FRAME_FALLBACK_MS})})()`;

/** The script's text, byte for byte as the page carries it (its digest is in the policy). */
export const START_SCRIPT = hidesForm + startsApp;
