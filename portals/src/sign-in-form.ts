/*
 * Builds the HTML and inline scripts for signing in, both as a page of its own and inside a frame.
 * `lateFrame` puts the passport page into a portal page, the form there posts the credentials and
 * then the ticket, and `signedInListener` on the portal page receives the resulting message and
 * moves the window. The form's `finish` and the listener must agree on the message type
 * `portal-signed-in` and its `returnUrl` field. Values enter the scripts through `scriptValue`,
 * because they land inside JavaScript rather than HTML text.
 */
import { escapeHtml, scriptValue } from './http.js';

/**
 * The marketplace's password sign-in form with its slider, as one block of markup and script.
 * It starts on the QR pane; "账户登录" switches to the password pane. After the credentials are
 * accepted the slider appears; dragging it to the end sets the cookies and leaves for the return
 * address (a framed form asks the top page to go there).
 */
export function signInForm(returnUrl: string): string {
  // Submit yields a ticket, and `verify` trades it for the address to open, so the script follows
  // the server's `returnUrl`, not its own. In a frame, the last entry of `ancestorOrigins` is the
  // top page's origin, which limits who receives the message. The slider keeps `left` between 0
  // and track minus handle: 360 - 44 = 316 px here. Release needs 90 percent, 284.4 px, so 285
  // passes and 284 snaps back to 0. `startX` is null when no drag is under way, which makes the
  // document-wide mouse handlers ignore other movement.
  return `
<style>
  .login-box { width: 360px; margin: 40px auto; font: 14px sans-serif; border: 1px solid #ddd; padding: 24px; }
  .login-tab { display: inline-block; width: 48%; text-align: center; cursor: pointer; padding: 8px 0; }
  .login-tab-r { border-left: 1px solid #ddd; }
  #formlogin input { display: block; width: 100%; box-sizing: border-box; margin: 10px 0; padding: 8px; }
  #loginsubmit { display: block; text-align: center; background: #e4393c; color: #fff; padding: 10px; text-decoration: none; }
  .msg-error { color: #e4393c; min-height: 20px; margin-top: 8px; }
  .slider-track { position: relative; height: 36px; background: #eee; margin-top: 10px; user-select: none; }
  .slider-handle { position: absolute; left: 0; top: 0; width: 44px; height: 36px; background: #1677ff; cursor: grab; }
</style>
<div class="login-box">
  <div class="login-tab login-tab-l">扫码登录</div><div class="login-tab login-tab-r">账户登录</div>
  <div id="qr-pane"><p>请使用京东APP扫一扫登录</p></div>
  <div id="pwd-pane" style="display:none">
    <form id="formlogin" onsubmit="return false">
      <input id="loginname" name="loginname" type="text" placeholder="邮箱/用户名/登录手机" autocomplete="username">
      <input id="nloginpwd" name="nloginpwd" type="password" placeholder="密码" autocomplete="current-password">
      <a href="#" id="loginsubmit" class="btn-img btn-entry">登&nbsp;&nbsp;&nbsp;&nbsp;录</a>
    </form>
    <div class="msg-error"></div>
    <div id="slider" style="display:none">
      <div class="slider-tip">请按住滑块，拖动到最右边</div>
      <div class="slider-track"><div class="slider-handle"></div></div>
    </div>
  </div>
</div>
<script>
(function () {
  var returnUrl = ${scriptValue(returnUrl)};
  var $ = function (s) { return document.querySelector(s); };
  var error = function (text) { $('.msg-error').textContent = text; };
  $('.login-tab-r').addEventListener('click', function () {
    $('#qr-pane').style.display = 'none';
    $('#pwd-pane').style.display = '';
  });
  function post(path, body) {
    return fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (r) { return r.json(); });
  }
  function finish(next) {
    if (window.top === window) { location.href = next; return; }
    var origins = location.ancestorOrigins;
    window.top.postMessage({ type: 'portal-signed-in', returnUrl: next }, origins[origins.length - 1]);
  }
  function verify(ticket) {
    return post('/login/verify', { ticket: ticket }).then(function (a) {
      if (a.ok) finish(a.returnUrl); else error(a.message);
    });
  }
  function showSlider(ticket) {
    var slider = $('#slider'), handle = $('.slider-handle'), track = $('.slider-track');
    slider.style.display = '';
    var startX = null, left = 0;
    var max = function () { return track.clientWidth - handle.clientWidth; };
    handle.addEventListener('mousedown', function (e) { startX = e.clientX - left; e.preventDefault(); });
    document.addEventListener('mousemove', function (e) {
      if (startX === null) return;
      left = Math.max(0, Math.min(max(), e.clientX - startX));
      handle.style.left = left + 'px';
    });
    document.addEventListener('mouseup', function () {
      if (startX === null) return;
      startX = null;
      if (left >= max() * 0.9) { slider.querySelector('.slider-tip').textContent = '验证通过'; verify(ticket); }
      else { left = 0; handle.style.left = '0px'; }
    });
  }
  $('#loginsubmit').addEventListener('click', function (e) {
    e.preventDefault();
    var account = $('#loginname').value, password = $('#nloginpwd').value;
    if (!account || !password) { error('请输入账户名和密码'); return; }
    error('');
    post('/login/submit', { account: account, password: password, returnUrl: returnUrl }).then(function (a) {
      if (!a.ok) { error(a.message); return; }
      if (a.slider) setTimeout(function () { showSlider(a.ticket); }, a.sliderDelayMs);
      else verify(a.ticket);
    });
  });
})();
</script>`;
}

/** The listener a top page needs when the sign-in form sits in a passport frame. */
export function signedInListener(passportOrigin: string): string {
  // Messages from another origin or of another type are ignored, and only absolute http or https
  // addresses are followed, so a bare path like `/jdm/home` does nothing. The doubled backslashes
  // are needed because the template literal consumes one; with a single one the browser would see
  // the regular expression end early.
  return `<script>
addEventListener('message', function (e) {
  if (e.origin !== ${scriptValue(passportOrigin)} || !e.data || e.data.type !== 'portal-signed-in') return;
  if (/^https?:\\/\\//.test(e.data.returnUrl)) location.href = e.data.returnUrl;
});
</script>`;
}

/** A page part that puts the sign-in frame in after a delay (the real pages build it late too). */
export function lateFrame(src: string, delayMs: number, id = 'login-frame'): string {
  // The frame is absent until the timer fires, so anything looking for it must wait; with the
  // default scenario that is 300 ms. A delay that is not a number becomes 0. The slot's id is
  // fixed, so two such parts on one page would both fill the first slot.
  return `<div id="frame-slot"></div><script>
setTimeout(function () {
  var f = document.createElement('iframe');
  f.id = ${scriptValue(id)}; f.src = ${scriptValue(src)};
  f.style.cssText = 'width:420px;height:460px;border:0';
  document.getElementById('frame-slot').appendChild(f);
}, ${Number(delayMs) || 0});
</script>`;
}

/**
 * Passed on so that importers of the form helpers can take it from here too.
 */
export { escapeHtml };
