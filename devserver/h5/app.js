// The demo talks to the app through the client package (packages/shell-client), built into
// ./shell-client/ by `npm run build:shell-client` (npm ci runs it).
import {
  closeDocument,
  hasChannel,
  logout,
  onPicture,
  onReload,
  openStoreReview,
  openUrl,
  pickPicture,
  playSound,
} from './shell-client/index.js';

// The app replaces its web view right after calling reloadPage, so the text is kept in
// localStorage (shared by all of the app's web views), not in memory or sessionStorage, and
// the page that opens next shows it again.
const RELOAD_TEXT_KEY = 'h5demo.reloadPageText';

// The app sends nothing when the merchant cancels the gallery; a picture that comes later than
// this is still shown, through onPicture.
const PICK_TIMEOUT_MS = 5 * 60 * 1000;

function currentPath() {
  const path = location.hash.replace(/^#/, '').split('?')[0];
  return path === '' ? '/' : path;
}

function homeShown() {
  return !document.querySelector('[data-route="/"]').hidden;
}

function showNotice(text) {
  document.getElementById('notice').textContent = text;
}

function renderStorage() {
  const keys = [];
  for (let i = 0; i < localStorage.length; i += 1) {
    keys.push(localStorage.key(i));
  }
  keys.sort();
  const list = document.getElementById('storage-list');
  list.textContent = '';
  for (const key of keys) {
    const name = document.createElement('span');
    name.className = 'key';
    name.textContent = key;
    const value = document.createElement('span');
    value.className = 'value';
    value.textContent = localStorage.getItem(key);
    const item = document.createElement('li');
    item.append(name, value);
    list.append(item);
  }
  document.getElementById('storage-empty').hidden = keys.length > 0;
}

function renderReloadText() {
  const text = localStorage.getItem(RELOAD_TEXT_KEY);
  const value = document.getElementById('reload-text-value');
  value.textContent = text ?? '';
  value.hidden = text === null;
  document.getElementById('reload-text-empty').hidden = text !== null;
  // Benchmarks measure the time until the handed-over record is on screen.
  if (text !== null && homeShown()) {
    performance.mark('record-shown');
  }
}

function showRoute() {
  const path = currentPath();
  const views = Array.from(document.querySelectorAll('[data-route]'));
  const target = views.some((view) => view.dataset.route === path) ? path : '';
  for (const view of views) {
    view.hidden = view.dataset.route !== target;
    if (!view.hidden) {
      document.title = view.querySelector('h1').textContent;
    }
  }
  showNotice('');
  if (target === '/') {
    renderStorage();
    renderReloadText();
  }
}

function showPicture(dataUrl) {
  const image = document.getElementById('picture-image');
  image.src = dataUrl;
  image.hidden = false;
  document.getElementById('picture-empty').hidden = true;
  renderStorage();
}

// The client's call behind each button, by channel; toUrl's address is the button's message.
const CALLS = {
  Jump: logout,
  selectImage: () => {
    pickPicture({ timeoutMs: PICK_TIMEOUT_MS }).then(
      (picture) => {
        if (picture !== undefined) {
          showPicture(picture);
        }
      },
      (error) => showNotice(String(error)),
    );
  },
  toUrl: openUrl,
  musicPlay: playSound,
  toShop: openStoreReview,
  JumpPage: closeDocument,
};

// Called by the app once it has written the login record into localStorage; the text is the
// record flattened to "key=value" pairs joined by commas.
onReload((text) => {
  localStorage.setItem(RELOAD_TEXT_KEY, text);
  renderStorage();
  renderReloadText();
});

// A picture that no pick waits for any more.
onPicture(showPicture);

document.addEventListener('click', (event) => {
  const button = event.target.closest('button[data-channel]');
  if (!button) {
    return;
  }
  const { channel: name, message } = button.dataset;
  if (hasChannel(name)) {
    CALLS[name](message);
    showNotice(`已通过通道 ${name} 发送：${message}`);
  } else {
    showNotice(`未在应用中打开：通道 ${name} 不可用`);
  }
});

window.addEventListener('hashchange', showRoute);
showRoute();
