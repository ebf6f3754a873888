// Classroom SDK stand-in for the local service: a simple live classroom, a micro-lecture
// recorder on the microphone and a whiteboard, and the upload of a recording to object storage.
(function (global) {
  'use strict';

  var scriptUrl = (document.currentScript && document.currentScript.src) || '';
  var servicePort = (function () {
    try { return new URL(scriptUrl).port; } catch { return ''; }
  })();

  // Recordings finished but not yet saved, by working folder.
  var recordings = {};

  function h(tag, cls, text) {
    var e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  }

  function parseQuery(query) {
    var out = {};
    new URLSearchParams(String(query || '').replace(/^\?/, '')).forEach(function (v, k) { out[k] = v; });
    return out;
  }

  /** A signed query names its signature and a validity window that has not passed. */
  function checkSigned(q, nowSec) {
    if (!q.signature) return '签名无效';
    var begin = Number(q.validBegin);
    var span = Number(q.validTime);
    if (Number.isFinite(begin) && Number.isFinite(span) && span > 0 && begin + span < nowSec) return '签名已过期';
    return '';
  }

  function nowSec() { return Math.floor(Date.now() / 1000); }

  function fmtTime(sec) {
    var d = new Date(Number(sec) * 1000);
    if (!Number.isFinite(d.getTime())) return '';
    var p = function (n) { return (n < 10 ? '0' : '') + n; };
    return p(d.getHours()) + ':' + p(d.getMinutes());
  }

  function roleName(role) {
    var r = String(role);
    if (r === 'speaker' || r === '1') return '老师';
    if (r === 'assistant' || r === '2') return '助教';
    return '学生';
  }

  /** A whiteboard: pointer drawing on a canvas, with a light grid. */
  function board(parent, width, height) {
    var c = h('canvas', 'upime-board');
    c.width = width;
    c.height = height;
    parent.appendChild(c);
    var g = c.getContext('2d');
    g.fillStyle = '#fffdf5';
    g.fillRect(0, 0, width, height);
    g.strokeStyle = '#eee8d5';
    for (var x = 0; x < width; x += 40) { g.beginPath(); g.moveTo(x, 0); g.lineTo(x, height); g.stroke(); }
    for (var y = 0; y < height; y += 40) { g.beginPath(); g.moveTo(0, y); g.lineTo(width, y); g.stroke(); }
    var last = null;
    var at = function (ev) {
      var r = c.getBoundingClientRect();
      return { x: ((ev.clientX - r.left) * width) / r.width, y: ((ev.clientY - r.top) * height) / r.height };
    };
    c.addEventListener('pointerdown', function (ev) { last = at(ev); c.setPointerCapture(ev.pointerId); });
    c.addEventListener('pointermove', function (ev) {
      if (!last) return;
      var p = at(ev);
      g.strokeStyle = '#d9363e';
      g.lineWidth = 3;
      g.lineCap = 'round';
      g.beginPath();
      g.moveTo(last.x, last.y);
      g.lineTo(p.x, p.y);
      g.stroke();
      last = p;
    });
    c.addEventListener('pointerup', function () { last = null; });
    return { canvas: c, ctx: g };
  }

  function mount(view) {
    view.textContent = '';
    var root = h('div', 'upime-root');
    view.appendChild(root);
    return root;
  }

  // ---- Live classroom ----

  function createLiveClient(view, options, callbacks) {
    options = options || {};
    callbacks = callbacks || {};
    var destroyed = false;
    var root = mount(view);
    var q = parseQuery(options.query);
    var refused = checkSigned(q, nowSec());

    var head = h('div', 'upime-head');
    var name = q.topic || q.meetingName || q.className || q.liveName || ('课堂 ' + (q.meetingId || ''));
    head.appendChild(h('span', 'upime-title', name));
    var span = q.beginTime && q.endTime ? fmtTime(q.beginTime) + ' - ' + fmtTime(q.endTime) : '';
    head.appendChild(h('span', 'upime-sub', span));
    var tools = h('span', 'upime-tools');
    var cw = h('button', 'upime-btn', '课件');
    cw.type = 'button';
    var exit = h('button', 'upime-btn upime-btn--danger', '退出课堂');
    exit.type = 'button';
    tools.appendChild(cw);
    tools.appendChild(exit);
    head.appendChild(tools);
    root.appendChild(head);

    exit.addEventListener('click', function () {
      if (typeof callbacks.onExit === 'function') callbacks.onExit('exit');
    });

    var body = h('div', 'upime-body');
    root.appendChild(body);
    if (refused) {
      body.appendChild(h('p', 'upime-error', refused + '，无法进入课堂。'));
      cw.disabled = true;
    } else {
      var stage = h('div', 'upime-stage');
      body.appendChild(stage);
      var teacher = h('div', 'upime-video', '老师画面');
      stage.appendChild(teacher);
      board(stage, 960, 540);
      var side = h('aside', 'upime-members');
      var members = Array.isArray(options.classMembers) ? options.classMembers : [];
      side.appendChild(h('div', 'upime-members__head', '成员（' + members.length + '）'));
      members.forEach(function (m) {
        var row = h('div', 'upime-member');
        var img = h('img', 'upime-avatar');
        img.alt = '';
        if (m && m.displayAvatarUrl) img.src = m.displayAvatarUrl;
        row.appendChild(img);
        row.appendChild(h('span', 'upime-member__name', (m && m.name) || (m && m.loginName) || ''));
        row.appendChild(h('span', 'upime-member__role', roleName(m && m.upimeRole)));
        if (m && m.loginName && m.loginName === q.loginName) row.classList.add('is-me');
        side.appendChild(row);
      });
      body.appendChild(side);
      var me = h('div', 'upime-foot', '我：' + (q.userName || q.loginName || ''));
      root.appendChild(me);
    }

    var panel = null;
    cw.addEventListener('click', function () {
      if (panel) { panel.remove(); panel = null; return; }
      panel = h('div', 'upime-panel');
      root.appendChild(panel);
      var key = 'M/courseware/' + (q.meetingId || '0') + '/lesson.png';
      var desc = ['cw-' + (q.meetingId || '0'), key, 'IMG'];
      panel.appendChild(h('div', 'upime-panel__head', '课件'));
      var status = h('p', 'upime-sub', '正在打开课件…');
      panel.appendChild(status);
      var nameP = typeof callbacks.getExtFileName === 'function' ? Promise.resolve(callbacks.getExtFileName(desc)) : Promise.resolve(undefined);
      var infoP = typeof callbacks.getExtFileInfo === 'function' ? Promise.resolve(callbacks.getExtFileInfo(desc, { fileName: 'lesson.png' })) : Promise.resolve(undefined);
      Promise.all([nameP, infoP.catch(function () { return undefined; })]).then(function (r) {
        if (destroyed || !panel) return;
        var url = r[0];
        if (typeof url !== 'string' || !url) {
          status.textContent = '课件无法打开。';
          return;
        }
        status.textContent = r[1] && r[1].keyUrl ? '课件：' + r[1].keyUrl : '课件';
        var img = h('img', 'upime-panel__img');
        img.alt = '课件';
        img.onerror = function () { status.textContent = '课件无法打开。'; };
        img.src = url;
        panel.appendChild(img);
      }, function () {
        if (panel) status.textContent = '课件无法打开。';
      });
    });

    return {
      destory: function () {
        if (destroyed) return;
        destroyed = true;
        view.textContent = '';
      },
      isDestroyed: function () { return destroyed; },
    };
  }

  // ---- WebM duration ----
  // A recording of a live stream carries no duration, so players cannot show its length or seek.
  // This writes a Duration element (milliseconds at the default time scale) into the Info element.

  function readVint(b, at) {
    var first = b[at];
    if (first === undefined || first === 0) return null;
    var len = 1;
    while (!(first & (0x80 >> (len - 1)))) len++;
    var value = first & (0xff >> len);
    for (var i = 1; i < len; i++) value = value * 256 + b[at + i];
    return { value: value, length: len };
  }

  function readId(b, at) {
    var v = readVint(b, at);
    if (!v) return null;
    var id = 0;
    for (var i = 0; i < v.length; i++) id = id * 256 + b[at + i];
    return { id: id, length: v.length };
  }

  function withDuration(bytes, ms) {
    var head = readId(bytes, 0);
    var headSize = head && readVint(bytes, head.length);
    if (!head || head.id !== 0x1a45dfa3 || !headSize) return bytes;
    var segAt = head.length + headSize.length + headSize.value;
    var seg = readId(bytes, segAt);
    var segSize = seg && readVint(bytes, segAt + seg.length);
    if (!seg || seg.id !== 0x18538067 || !segSize) return bytes;
    var at = segAt + seg.length + segSize.length;
    while (at < bytes.length) {
      var el = readId(bytes, at);
      var size = el && readVint(bytes, at + el.length);
      if (!el || !size) return bytes;
      var bodyAt = at + el.length + size.length;
      if (el.id === 0x1549a966) {
        var kept = [];
        var p = bodyAt;
        while (p < bodyAt + size.value) {
          var c = readId(bytes, p);
          var cs = c && readVint(bytes, p + c.length);
          if (!c || !cs) return bytes;
          var end = p + c.length + cs.length + cs.value;
          if (c.id !== 0x4489) kept.push(bytes.subarray(p, end));
          p = end;
        }
        var dur = new Uint8Array(11);
        dur[0] = 0x44; dur[1] = 0x89; dur[2] = 0x88;
        new DataView(dur.buffer).setFloat64(3, ms);
        kept.push(dur);
        var inner = kept.reduce(function (n, k) { return n + k.length; }, 0);
        var sizeField = new Uint8Array(8);
        sizeField[0] = 0x01;
        for (var i = 7, v = inner; i >= 2; i--, v = Math.floor(v / 256)) sizeField[i] = v & 255;
        var parts = [bytes.subarray(0, at + el.length), sizeField].concat(kept, [bytes.subarray(bodyAt + size.value)]);
        var total = parts.reduce(function (n, k) { return n + k.length; }, 0);
        var out = new Uint8Array(total);
        var o = 0;
        parts.forEach(function (k) { out.set(k, o); o += k.length; });
        return out;
      }
      if (size.value >= 0xffffffffffff) return bytes;
      at = bodyAt + size.value;
    }
    return bytes;
  }

  // ---- Micro-lecture recorder ----

  function createLocalClient(view, options, callbacks) {
    options = options || {};
    callbacks = callbacks || {};
    var root = mount(view);
    var destroyed = false;
    var mic = null;
    var recorder = null;
    var chunks = [];
    var startedAt = 0;
    var timer = null;
    var recordId = 'rec' + Date.now() + Math.floor(Math.random() * 1e6);

    var head = h('div', 'upime-head');
    head.appendChild(h('span', 'upime-title', '录制微课'));
    var clock = h('span', 'upime-sub', '00:00');
    head.appendChild(clock);
    var tools = h('span', 'upime-tools');
    var start = h('button', 'upime-btn', '开始录制');
    var finish = h('button', 'upime-btn', '完成');
    var cancel = h('button', 'upime-btn upime-btn--danger', '取消');
    [start, finish, cancel].forEach(function (b) { b.type = 'button'; tools.appendChild(b); });
    start.disabled = true;
    finish.disabled = true;
    head.appendChild(tools);
    root.appendChild(head);
    var body = h('div', 'upime-body');
    root.appendChild(body);
    var stage = h('div', 'upime-stage');
    body.appendChild(stage);
    var b = board(stage, 960, 540);
    var status = h('div', 'upime-foot', '正在打开麦克风…');
    root.appendChild(status);

    function stopAll() {
      if (timer) clearInterval(timer);
      timer = null;
      if (recorder && recorder.state !== 'inactive') { try { recorder.stop(); } catch { /* already stopped */ } }
      if (mic) mic.getTracks().forEach(function (t) { t.stop(); });
    }

    function tick() {
      var s = Math.floor((performance.now() - startedAt) / 1000);
      var p = function (n) { return (n < 10 ? '0' : '') + n; };
      clock.textContent = p(Math.floor(s / 60)) + ':' + p(s % 60);
      // A canvas stream only yields frames when the canvas changes, and without video frames the
      // recording stays empty; the blinking mark keeps frames coming while the board is still.
      var g = b.ctx;
      g.fillStyle = '#fffdf5';
      g.fillRect(b.canvas.width - 150, 8, 142, 36);
      g.fillStyle = Math.floor(performance.now() / 500) % 2 ? '#f56c6c' : '#fbc4c4';
      g.beginPath();
      g.arc(b.canvas.width - 134, 26, 8, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#606266';
      g.font = '20px sans-serif';
      g.fillText('REC ' + clock.textContent, b.canvas.width - 118, 33);
    }

    if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia || typeof MediaRecorder === 'undefined') {
      status.textContent = '此环境不能录音，无法录制微课。';
    } else {
      navigator.mediaDevices.getUserMedia({ audio: true }).then(function (stream) {
        if (destroyed) { stream.getTracks().forEach(function (t) { t.stop(); }); return; }
        mic = stream;
        start.disabled = false;
        status.textContent = '麦克风已就绪，点击“开始录制”。';
        if (typeof callbacks.onReady === 'function') callbacks.onReady();
      }, function () {
        status.textContent = '无法使用麦克风，请检查权限。';
      });
    }

    start.addEventListener('click', function () {
      if (!mic || recorder) return;
      start.disabled = true;
      var op = typeof callbacks.getOpQuery === 'function' ? Promise.resolve(callbacks.getOpQuery({ recordId: recordId, op: 1 })) : Promise.resolve('');
      op.then(function () {
        if (destroyed) return;
        var mixed = b.canvas.captureStream(10);
        mic.getAudioTracks().forEach(function (t) { mixed.addTrack(t); });
        var type = MediaRecorder.isTypeSupported('video/webm;codecs=vp8,opus') ? 'video/webm;codecs=vp8,opus' : 'video/webm';
        recorder = new MediaRecorder(mixed, { mimeType: type });
        recorder.ondataavailable = function (e) { if (e.data && e.data.size) chunks.push(e.data); };
        recorder.start(500);
        startedAt = performance.now();
        tick();
        timer = setInterval(tick, 100);
        finish.disabled = false;
        status.textContent = '正在录制…';
      }, function () {
        start.disabled = false;
        status.textContent = '签名失败，无法开始录制。';
      });
    });

    finish.addEventListener('click', function () {
      if (!recorder || recorder.state === 'inactive') return;
      finish.disabled = true;
      var duration = Math.round((performance.now() - startedAt) / 100) / 10;
      recorder.onstop = function () {
        new Blob(chunks, { type: 'video/webm' }).arrayBuffer().then(function (buf) {
          done(new Blob([withDuration(new Uint8Array(buf), duration * 1000)], { type: 'video/webm' }));
        }, function () {
          done(new Blob(chunks, { type: 'video/webm' }));
        });
      };
      var done = function (video) {
        b.canvas.toBlob(function (cover) {
          var folder = String(options.path || '');
          recordings[folder] = { recordId: recordId, video: video, cover: cover || new Blob([], { type: 'image/png' }), duration: duration };
          if (mic) mic.getTracks().forEach(function (t) { t.stop(); });
          if (timer) clearInterval(timer);
          status.textContent = '录制完成。';
          if (options.autoClose) view.textContent = '';
          if (typeof callbacks.onFinished === 'function') {
            callbacks.onFinished({ recordId: recordId, cover: folder.replace(/\/+$/, '') + '/cover.png', duration: duration, size: video.size });
          }
        }, 'image/png');
      };
      recorder.stop();
    });

    cancel.addEventListener('click', function () {
      stopAll();
      if (typeof callbacks.onCancel === 'function') callbacks.onCancel();
    });

    return {
      destory: function () {
        if (destroyed) return;
        destroyed = true;
        stopAll();
        view.textContent = '';
      },
      recordId: recordId,
    };
  }

  // ---- Upload of a recording (OSS V4 signature with the temporary credential) ----

  var enc = new TextEncoder();

  function hex(buf) {
    return Array.prototype.map.call(new Uint8Array(buf), function (x) { return (x < 16 ? '0' : '') + x.toString(16); }).join('');
  }

  function hmac(key, text) {
    var raw = typeof key === 'string' ? enc.encode(key) : key;
    return crypto.subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']).then(function (k) {
      return crypto.subtle.sign('HMAC', k, enc.encode(text));
    });
  }

  function encodeStrict(s) {
    return encodeURIComponent(s).replace(/[!'()*]/g, function (c) { return '%' + c.charCodeAt(0).toString(16).toUpperCase(); });
  }

  function stamp(d) {
    return d.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
  }

  function signedPut(token, key, blob, onProgress) {
    var region = String(token.region || 'oss-local').replace(/^oss-/, '');
    var bucket = String(token.bucket);
    var date = stamp(new Date());
    var day = date.slice(0, 8);
    var type = blob.type || 'application/octet-stream';
    var headers = {
      'content-type': type,
      'x-oss-content-sha256': 'UNSIGNED-PAYLOAD',
      'x-oss-date': date,
    };
    if (token.stsToken) headers['x-oss-security-token'] = String(token.stsToken);
    var names = Object.keys(headers).sort();
    var canonical = [
      'PUT',
      encodeStrict('/' + bucket + '/' + key).replace(/%2F/g, '/'),
      '',
      names.map(function (n) { return n + ':' + headers[n] + '\n'; }).join(''),
      '',
      'UNSIGNED-PAYLOAD',
    ].join('\n');
    var scope = day + '/' + region + '/oss/aliyun_v4_request';
    return crypto.subtle.digest('SHA-256', enc.encode(canonical)).then(function (digest) {
      var toSign = ['OSS4-HMAC-SHA256', date, scope, hex(digest)].join('\n');
      return hmac('aliyun_v4' + token.accessKeySecret, day)
        .then(function (k) { return hmac(k, region); })
        .then(function (k) { return hmac(k, 'oss'); })
        .then(function (k) { return hmac(k, 'aliyun_v4_request'); })
        .then(function (k) { return hmac(k, toSign); })
        .then(function (sig) {
          var auth = 'OSS4-HMAC-SHA256 Credential=' + token.accessKeyId + '/' + scope + ',Signature=' + hex(sig);
          var base = token.endpointBase || ('http://' + bucket + '.localhost' + (servicePort ? ':' + servicePort : '') + '/');
          var url = base + encodeStrict(key).replace(/%2F/g, '/');
          return new Promise(function (resolve, reject) {
            var xhr = new XMLHttpRequest();
            xhr.open('PUT', url);
            names.forEach(function (n) { xhr.setRequestHeader(n, headers[n]); });
            xhr.setRequestHeader('authorization', auth);
            xhr.upload.onprogress = function (e) { if (e.lengthComputable) onProgress(e.loaded); };
            xhr.onload = function () {
              if (xhr.status === 200) resolve(key);
              else reject(new Error('upload failed: ' + xhr.status + ' ' + xhr.responseText));
            };
            xhr.onerror = function () { reject(new Error('upload failed: network')); };
            xhr.send(blob);
          });
        });
    });
  }

  function save(query, folder, options) {
    options = options || {};
    var status = options.uploadStatus || {};
    var rec = recordings[String(folder || '')];
    if (!rec) return Promise.reject(new Error('no finished recording in ' + folder));
    var refused = checkSigned(parseQuery(query), nowSec());
    if (refused) return Promise.reject(new Error(refused));
    var token = options.token || {};
    if (!token.accessKeyId || !token.accessKeySecret || !token.bucket || !token.uploadPath) return Promise.reject(new Error('upload token is incomplete'));
    var dir = String(token.uploadPath).replace(/\/+$/, '');
    var total = rec.video.size + rec.cover.size;
    var sent = { video: 0, cover: 0 };
    var progress = function () {
      if (typeof status.onUploadProgress === 'function') status.onUploadProgress(sent.video + sent.cover, total);
    };
    return signedPut(token, dir + '/' + rec.recordId + '.webm', rec.video, function (n) { sent.video = n; progress(); })
      .then(function () {
        sent.video = rec.video.size;
        progress();
        return signedPut(token, dir + '/cover.png', rec.cover, function (n) { sent.cover = n; progress(); });
      })
      .then(function () {
        sent.cover = rec.cover.size;
        progress();
        if (options.autoDelete) delete recordings[String(folder)];
        if (typeof status.onUploadFinished === 'function') status.onUploadFinished();
        return { recordId: rec.recordId, folder: dir };
      });
  }

  global.PlasoStyleUpime = {
    version: '1.5.0.2-local',
    createLiveClient: createLiveClient,
    createLocalClient: createLocalClient,
    save: save,
  };
})(window);
