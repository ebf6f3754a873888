// One plain fetch PUT of the bench's bytes: what the engine allows from a page of the host, without the client's code.
(function () {
  var blobs = new Map();
  function makeBlob(size) {
    var piece = new Uint8Array(1 << 20);
    for (var i = 0; i < piece.length; i++) piece[i] = (i * 2654435761) >>> 24;
    var parts = [];
    for (var left = size; left > 0; left -= piece.length) parts.push(left >= piece.length ? piece : piece.slice(0, left));
    return new Blob(parts);
  }
  // A file chosen by the bench (as a student picks a video): read from disk, not held in memory.
  function chosen(size) {
    var file = document.getElementById('file').files[0];
    // Without a type, so no Content-Type goes out that the signed address did not cover.
    return file && file.size === size ? file.slice(0, size) : null;
  }
  window.benchPut = async function (url, size) {
    var blob = chosen(size) || blobs.get(size) || makeBlob(size);
    blobs.set(size, blob);
    var started = performance.now();
    var res = await fetch(url, { method: 'PUT', body: blob });
    if (!res.ok) throw new Error('PUT answered ' + res.status);
    return performance.now() - started;
  };
  document.getElementById('status').textContent = 'ready';
})();
