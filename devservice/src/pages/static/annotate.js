// Annotated-picture player stand-in: a worksheet with the teacher's marks, drawn from the record id.
(function () {
  'use strict';
  var q = new URLSearchParams(window.location.search);
  var c = document.getElementById('sheet');
  var g = c.getContext('2d');
  var note = document.getElementById('note');
  var recordId = q.get('recordId') || '';
  if (!q.get('signature')) {
    g.fillStyle = '#fef0f0';
    g.fillRect(0, 0, c.width, c.height);
    g.fillStyle = '#f56c6c';
    g.font = '36px sans-serif';
    g.fillText('签名无效，无法显示批注', 200, 400);
    return;
  }
  var seed = 0;
  for (var i = 0; i < recordId.length; i++) seed = (seed * 31 + recordId.charCodeAt(i)) >>> 0;
  var rnd = function () { seed = (seed * 1103515245 + 12345) >>> 0; return (seed >>> 8) / 16777216; };
  g.fillStyle = '#fbfaf4';
  g.fillRect(0, 0, c.width, c.height);
  g.strokeStyle = '#dcdfe6';
  for (var y = 80; y < c.height; y += 48) { g.beginPath(); g.moveTo(40, y); g.lineTo(c.width - 40, y); g.stroke(); }
  g.fillStyle = '#606266';
  g.font = '28px sans-serif';
  g.fillText('作业批注', 40, 56);
  g.strokeStyle = '#303133';
  g.lineWidth = 2;
  for (var row = 0; row < 12; row++) {
    var len = 200 + rnd() * 460;
    g.beginPath();
    g.moveTo(60, 120 + row * 48);
    for (var x = 60; x < 60 + len; x += 18) g.lineTo(x, 120 + row * 48 - 6 - rnd() * 10);
    g.stroke();
  }
  // the teacher's marks: ticks, a circle and a cross in red
  g.strokeStyle = '#e02020';
  g.lineWidth = 6;
  g.lineCap = 'round';
  for (var t = 0; t < 3; t++) {
    var ty = 130 + Math.floor(rnd() * 10) * 48;
    g.beginPath(); g.moveTo(700, ty); g.lineTo(715, ty + 15); g.lineTo(745, ty - 20); g.stroke();
  }
  g.beginPath(); g.arc(300 + rnd() * 200, 300 + rnd() * 200, 60, 0, Math.PI * 2); g.stroke();
  var cx = 620, cy = 620;
  g.beginPath(); g.moveTo(cx - 20, cy - 20); g.lineTo(cx + 20, cy + 20); g.moveTo(cx + 20, cy - 20); g.lineTo(cx - 20, cy + 20); g.stroke();
  g.fillStyle = '#e02020';
  g.font = 'bold 44px sans-serif';
  g.fillText(String(60 + Math.floor(rnd() * 40)), 660, 740);
  note.textContent = recordId ? '批注 ' + recordId : '';
})();
