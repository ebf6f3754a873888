// The service's web player page: asks its parent frame for the play list, plays it, reports
// viewing time and asks to be closed. Messages go to the parent's origin only.
(function () {
  'use strict';

  var ALLOWED = [/^app:\/\/\.$/, /^https?:\/\/mavlo-app\.localhost(:\d{1,5})?$/, /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/];
  var REPORT_EVERY = 10; // seconds of viewing between progress reports

  var state = {
    token: '',
    list: [],
    index: 0,
    updateProgress: false,
    parentOrigin: null,
    watched: 0,
    reported: 0,
    lastTime: null,
    loadSeq: 0,
  };

  var $ = function (id) { return document.getElementById(id); };

  function allowed(origin) {
    return typeof origin === 'string' && ALLOWED.some(function (re) { return re.test(origin); });
  }

  function parentGuess() {
    if (window.location.ancestorOrigins && window.location.ancestorOrigins.length) return window.location.ancestorOrigins[0];
    try {
      return document.referrer ? new URL(document.referrer).origin : null;
    } catch {
      return null;
    }
  }

  function post(action, data) {
    if (window.parent === window || !state.parentOrigin) return;
    var msg = { from: 'player', action: action };
    if (data !== undefined) msg.data = data;
    window.parent.postMessage(msg, state.parentOrigin);
  }

  function note(text, link) {
    var stage = $('stage');
    stage.textContent = '';
    var p = document.createElement('p');
    p.className = 'player__note';
    p.textContent = text;
    if (link) {
      p.appendChild(document.createElement('br'));
      var a = document.createElement('a');
      a.href = link.href;
      a.textContent = link.text;
      a.target = '_blank';
      a.rel = 'noopener';
      p.appendChild(a);
    }
    stage.appendChild(p);
  }

  function current() {
    return state.list[state.index];
  }

  function report(force) {
    if (!state.updateProgress || !current()) return;
    var whole = Math.round(state.watched);
    if (whole <= 0 || whole === state.reported) return;
    if (!force && whole - state.reported < REPORT_EVERY) return;
    state.reported = whole;
    post('updateProgress', { originInfo: current(), viewDuration: whole });
  }

  function track(media) {
    var disc = document.querySelector('.player__disc');
    media.addEventListener('timeupdate', function () {
      var t = media.currentTime;
      if (state.lastTime !== null && !media.paused && !media.seeking) {
        var d = t - state.lastTime;
        if (d > 0 && d < 2) state.watched += d;
      }
      state.lastTime = t;
      report(false);
    });
    media.addEventListener('seeking', function () { state.lastTime = null; });
    media.addEventListener('play', function () { if (disc) disc.classList.add('is-playing'); });
    media.addEventListener('pause', function () {
      if (disc) disc.classList.remove('is-playing');
      state.lastTime = null;
      report(true);
    });
    media.addEventListener('ended', function () {
      report(true);
      if (state.index + 1 < state.list.length) show(state.index + 1);
    });
    var p = media.play();
    if (p && p.catch) p.catch(function () { /* autoplay refused: the controls stay */ });
  }

  function renderList() {
    var nav = $('list');
    nav.textContent = '';
    nav.hidden = state.list.length < 2;
    state.list.forEach(function (item, i) {
      var b = document.createElement('button');
      b.type = 'button';
      b.className = 'player__item' + (i === state.index ? ' is-current' : '');
      b.textContent = (i + 1) + '. ' + (item && item.title ? item.title : '未命名');
      b.addEventListener('click', function () { show(i); });
      nav.appendChild(b);
    });
  }

  function show(i) {
    report(true);
    state.index = i;
    state.watched = 0;
    state.reported = 0;
    state.lastTime = null;
    var item = current();
    $('title').textContent = item && item.title ? item.title : '未命名';
    $('count').textContent = state.list.length > 1 ? (i + 1) + ' / ' + state.list.length : '';
    renderList();
    load(item);
  }

  function load(item) {
    var seq = ++state.loadSeq;
    note('正在加载…');
    var q = new URLSearchParams();
    if (item && item.type !== undefined && item.type !== null) q.set('type', String(item.type));
    if (item && item.fileId !== undefined && item.fileId !== null) q.set('fileId', String(item.fileId));
    if (item && typeof item.filePath === 'string' && item.filePath) q.set('filePath', item.filePath);
    fetch('/player/api/media?' + q.toString(), { headers: { 'X-Access-Token': state.token } })
      .then(function (r) { return r.json(); })
      .then(function (env) {
        if (seq !== state.loadSeq) return;
        if (String(env.code) === '502') return note('登录已失效，请重新登录后再播放。');
        if (String(env.code) !== '0' || !env.data) return note(env.msg || '没有找到可以播放的内容');
        present(env.data);
      })
      .catch(function () {
        if (seq === state.loadSeq) note('网络错误，无法加载播放内容。');
      });
  }

  function present(m) {
    var stage = $('stage');
    stage.textContent = '';
    var el;
    if (m.kind === 'video') {
      el = document.createElement('video');
      el.controls = true;
      el.autoplay = true;
      el.playsInline = true;
      el.src = m.url;
      stage.appendChild(el);
      track(el);
    } else if (m.kind === 'audio') {
      var box = document.createElement('div');
      box.className = 'player__audio';
      var disc = document.createElement('div');
      disc.className = 'player__disc';
      el = document.createElement('audio');
      el.controls = true;
      el.autoplay = true;
      el.src = m.url;
      box.appendChild(disc);
      box.appendChild(el);
      stage.appendChild(box);
      track(el);
    } else if (m.kind === 'image') {
      el = document.createElement('img');
      el.alt = current() && current().title ? current().title : '';
      el.src = m.url;
      stage.appendChild(el);
    } else if (m.kind === 'pdf') {
      el = document.createElement('iframe');
      el.src = m.url;
      el.title = '文档';
      stage.appendChild(el);
    } else if (m.kind === 'text') {
      el = document.createElement('pre');
      el.textContent = '正在加载…';
      stage.appendChild(el);
      fetch(m.url).then(function (r) { return r.text(); }).then(function (t) { el.textContent = t; }, function () { el.textContent = '无法读取文件。'; });
    } else {
      note('该文件暂不支持在线预览。', { href: m.url, text: '下载 ' + (m.name || '文件') });
    }
  }

  function onReply(msg, origin) {
    var data = msg.data || {};
    var option = msg.option || {};
    state.parentOrigin = origin;
    state.token = typeof data.token === 'string' ? data.token : '';
    state.list = Array.isArray(data.list) ? data.list.filter(function (x) { return x && typeof x === 'object'; }) : [];
    state.updateProgress = option.updateProgress === true;
    $('head').hidden = option.noHead === true;
    if (!state.list.length) {
      $('title').textContent = '播放';
      return note('没有可以播放的内容。');
    }
    var i = Number(data.index);
    show(Number.isInteger(i) && i >= 0 && i < state.list.length ? i : 0);
  }

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || !allowed(event.origin)) return;
    if (state.parentOrigin && event.origin !== state.parentOrigin) return;
    var msg = event.data;
    if (typeof msg === 'string') {
      try { msg = JSON.parse(msg); } catch { return; }
    }
    if (!msg || typeof msg !== 'object') return;
    if (msg.action === 'replyGetPlayData') onReply(msg, event.origin);
  });

  $('close').addEventListener('click', function () {
    var media = document.querySelector('video, audio');
    if (media) media.pause();
    report(true);
    post('close');
  });

  window.addEventListener('pagehide', function () { report(true); });

  if (!/^#\/player(\?|$)/.test(window.location.hash)) {
    $('title').textContent = '播放器';
    note('页面地址不正确。');
    return;
  }
  if (window.parent === window) {
    note('请在客户端中打开播放器。');
    return;
  }
  var guess = parentGuess();
  if (guess && !allowed(guess)) {
    note('无法在此页面中播放。');
    return;
  }
  // Closing works even before the play data came; replies are then held to that origin too.
  if (guess) state.parentOrigin = guess;
  // The request carries nothing private; with no known parent origin it goes to any.
  window.parent.postMessage({ from: 'player', action: 'getPlayData' }, guess || '*');
})();
