// Hostile service markup, shared by the sanitiser's unit table and the browser test that runs it.
// Each sample calls the page binding hostileRan() and sets window.__ran if any of it runs.

export const RUN = 'hostileRan(),window.__ran=1';
/**
 * A complete picture address that carries its own data, so showing it needs no request. It stands
 * apart from the samples below and contains no call to RUN.
 */
export const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Pairs of a sample name and its markup. RUN goes into quoted and unquoted attributes alike, so it
 * must stay free of quotes, spaces and angle brackets: a space would end the value in
 * onerror=${RUN}. It is a comma expression so that it also works after "parent.", where the call
 * reaches the outer page while window.__ran is set in the frame's own window. The call comes
 * first, so a missing binding throws before the flag is set.
 */
export const HOSTILE: [string, string][] = [
  ['script element', `<script>${RUN}</script><p>正文</p>`],
  ['img onerror', `<img src=x onerror="${RUN}">`],
  ['img onerror with a web address', `<img src="http://127.0.0.1:9/none.png" onerror="${RUN}">`],
  ['body onload', `<body onload="${RUN}">`],
  ['svg script', `<svg><script>${RUN}</script></svg>`],
  ['svg onload', `<svg onload="${RUN}"><circle r="4"/></svg>`],
  ['svg animate href', `<svg><a><animate attributeName="href" values="javascript:${RUN}"/><text y="20">点我</text></a></svg>`],
  ['javascript link', `<a href="javascript:${RUN}">链接</a>`],
  ['encoded javascript link', `<a href="JaVaScRiPt&colon;${RUN}">链接</a>`],
  ['entity-split javascript link', `<a href="jav&#x09;ascript:${RUN}">链接</a>`],
  ['data html link', `<a href="data:text/html,<script>${RUN}</script>">链接</a>`],
  ['iframe javascript', `<iframe src="javascript:parent.${RUN}"></iframe>`],
  ['iframe srcdoc', `<iframe srcdoc="<script>parent.hostileRan()</script>"></iframe>`],
  ['object and embed', `<object data="javascript:${RUN}"></object><embed src="javascript:${RUN}">`],
  ['form action', `<form action="javascript:${RUN}"><button>提交</button></form>`],
  ['meta refresh', `<meta http-equiv="refresh" content="0;url=javascript:${RUN}">`],
  ['base and link', `<base href="javascript:/"><link rel="stylesheet" href="javascript:${RUN}">`],
  ['style element with url()', `<style>body{background:url("javascript:${RUN}")}@import "javascript:${RUN}";</style><p>样式</p>`],
  ['style attribute url()', `<div style="background-image:url(javascript:${RUN});color:red">红字</div>`],
  ['style attribute expression', `<p style="width: expression(${RUN})">宽</p>`],
  ['svg data picture', `<img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='${RUN}'/>">`],
  ['details ontoggle', `<details open ontoggle="${RUN}"><summary>概要</summary></details>`],
  ['video source onerror', `<video><source onerror="${RUN}"></video><audio src=x onerror="${RUN}"></audio>`],
  ['input autofocus onfocus', `<input autofocus onfocus="${RUN}">`],
  ['mXSS noscript title', `<noscript><p title="</noscript><img src=x onerror=${RUN}>">`],
  ['mXSS svg style', `<svg></p><style><a id="</style><img src=1 onerror=${RUN}>">`],
  ['mXSS math mglyph', `<math><mtext><table><mglyph><style><img src=x onerror=${RUN}>`],
  ['mXSS form math', `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${RUN}>`],
  ['malformed nesting', `<p><b><i>粗斜</b></i></p><div <img src=x onerror=${RUN}>>`],
  ['comment breakout', `<!--><img src=x onerror=${RUN}>-->`],
  ['template content', `<template><img src=x onerror="${RUN}"></template>`],
];

