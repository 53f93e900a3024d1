/*
 * Builds the sandbox platform's HTML pages as strings: the scan login page, the live room page,
 * the index of logins and rooms, and a plain message page. Each page function turns the rows it is
 * given into fragments, joins them and passes the result to page(), which adds the shared style
 * and navigation. The forms post a csrf field and an action field, and the action tells the
 * receiver which button was pressed. The room page is drawn once here and then kept current by
 * LIVE_SCRIPT, which finds elements by id and repeats some labels and formats, so markup and
 * script must change together.
 */
import { escapeHtml, htmlPage } from '../../modules/content/html.js'
import type { BindType, LiveSession } from '../connector.js'
import { maskMobile } from './catalogue.js'
import type { LoginListing } from './logins.repository.js'
import { CHANNEL_MOBILE, scanPath } from './logins.service.js'
import type { RoomListing } from './rooms.repository.js'
import { COMMENT_MAX, PLATFORM_LABELS, PRODUCT_NAME_MAX, roomPath, VIEWER_MAX } from './rooms.service.js'
import type { CardRow, CommentRow, LoginRow, LoginStatus, ProductRow, RoomRow } from './tables.js'

// Everything a page shows goes through escapeHtml; attributes are always double-quoted.
const e = escapeHtml

const STYLE = `<style>
form{margin:8px 0}form.inline{display:inline}
input[type=text],select{font:inherit;padding:5px 8px;border:1px solid #ccc;border-radius:6px;box-sizing:border-box;max-width:100%}
button{font:inherit;padding:5px 14px;border:1px solid #10BFDC;border-radius:6px;background:#10BFDC;color:#fff;cursor:pointer;margin:4px 8px 4px 0}
button.plain{background:#fff;color:#10BFDC}
.note{color:#888;font-size:13px}.error{color:#c0392b;font-weight:bold}
.badge{display:inline-block;padding:0 10px;border-radius:10px;background:#eee;font-size:13px}.badge.on{background:#e74c3c;color:#fff}
/* a wide table (long product ids) scrolls on its own instead of widening a phone's page */
.scroll{max-width:100%;overflow-x:auto}th{white-space:nowrap}
img.product{width:48px;height:48px;border-radius:6px;vertical-align:middle}
</style>`

const NAV = '<p class="note"><a href="/sandbox/rooms">沙箱平台首页</a> · <a href="/sandbox/sms">短信发件箱</a></p>'

/**
 * The body is inserted as ready markup, so callers escape their values before they get here.
 */
function page(title: string, body: string): string {
  return htmlPage(title, `${STYLE}\n${body}\n${NAV}`)
}

/**
 * Formats in UTC, which is why the pages print (UTC) next to times: 1700000000 becomes
 * 2023-11-14T22:13:20.000Z, and the first 19 characters give "2023-11-14 22:13:20". LIVE_SCRIPT
 * has its own copy of this function; if the two differed, times would change their look at the
 * first refresh.
 */
export function time(epochSeconds: number): string {
  return new Date(epochSeconds * 1000).toISOString().replace('T', ' ').slice(0, 19)
}

/**
 * The tables store bind_type as a plain string, so the cast proves nothing; a type without a label
 * is shown as it is. The result is already escaped.
 */
function platform(bindType: string): string {
  return e(PLATFORM_LABELS[bindType as BindType] ?? bindType)
}

/**
 * Returns markup with both arguments escaped, so the result goes into a form as it is; passing it
 * through e() again would show it as text.
 */
function hidden(name: string, value: string): string {
  return `<input type="hidden" name="${e(name)}" value="${e(value)}">`
}

/**
 * The message is taken as plain text, so markup in it is displayed literally.
 */
export function messagePage(title: string, message: string): string {
  return page(title, `<p class="error">${e(message)}</p>`)
}

/**
 * Keyed by the whole LoginStatus union, so a new status does not compile until it has a label
 * here.
 */
const STATUS_LABELS: Record<LoginStatus, string> = {
  waiting: '等待扫码',
  scanned: '已扫码，等待确认',
  verify: '已确认，等待短信验证',
  confirmed: '已确认登录',
  expired: '已过期',
}

/**
 * The page goes by this status and does not read login.status, so the caller decides which state
 * is shown, whatever the row holds.
 */
export interface ScanModel {
  login: LoginRow
  status: LoginStatus
  seller: { mobile: string; nickname: string }
  csrf: string
  room?: RoomRow
  error?: string
}

/**
 * Shows the controls that fit the status: confirm or expire before confirmation, the SMS steps
 * during verification, and only text once confirmed or expired. The last branch catches whatever
 * the earlier ones do not name.
 */
export function scanPage(m: ScanModel): string {
  const action = scanPath(m.login.id)
  const parts = [
    `<p>平台：${platform(m.login.bind_type)}</p>`,
    `<p>申请绑定的卖家：${e(maskMobile(m.seller.mobile))}（${e(m.seller.nickname)}）</p>`,
    `<p>状态：<span class="badge">${e(STATUS_LABELS[m.status])}</span></p>`,
  ]
  if (m.error) parts.push(`<p class="error">${e(m.error)}</p>`)
  const csrf = hidden('csrf', m.csrf)

  if (m.status === 'waiting' || m.status === 'scanned') {
    // An unknown type gives an empty label here rather than the raw type. With the label "视频号" and
    // the nickname "小店" the suggestion is "小店的视频号"; other labels get "号" added. The cut to 30
    // matches the input's maxlength, which browsers do not enforce on a preset value.
    const label = PLATFORM_LABELS[m.login.bind_type as BindType] ?? ''
    // "视频号" already ends in the word for account.
    const suggested = `${m.seller.nickname}的${label.endsWith('号') ? label : `${label}号`}`.slice(0, 30)
    // Pressing Enter in the name field uses the form's first submit button, so confirm has to stay
    // ahead of verify. Expiring has its own form because the required account name would otherwise
    // block it when the field is empty.
    parts.push(
      `<form method="post" action="${e(action)}">${csrf}
<p><label>登录的账号名称：<input type="text" name="account_name" maxlength="30" value="${e(suggested)}" required></label></p>
<button type="submit" name="action" value="confirm">确认登录</button>${
        m.login.bind_type === 'douyin'
          ? '<button type="submit" name="action" value="verify" class="plain">确认，但要求短信验证</button>'
          : ''
      }
</form>`,
      `<form method="post" action="${e(action)}">${csrf}<button type="submit" name="action" value="expire" class="plain">让二维码过期</button></form>`,
      `<p class="note">二维码 ${e(time(m.login.expires_at))} (UTC) 过期。</p>`,
    )
  } else if (m.status === 'verify') {
    // Escaped once here, then inserted twice below without another e().
    const masked = e(maskMobile(m.seller.mobile))
    // Both ways to verify are offered together. For the second, a null sms_marked_at shows the
    // button that marks the message as sent; once a time is set, the note replaces the button.
    parts.push(
      `<h2>接收短信验证</h2><p>App 请求验证码后，验证码发到 ${masked}，可在<a href="/sandbox/sms">短信发件箱</a>查看。</p>`,
      `<h2>发送短信验证</h2><p>请使用 <b>${masked}</b> 发送短信「${e(m.login.sms_content ?? '')}」至 ${e(CHANNEL_MOBILE)}。</p>`,
      m.login.sms_marked_at === null
        ? `<form method="post" action="${e(action)}">${csrf}<button type="submit" name="action" value="sms-sent">标记短信已发送</button></form>`
        : `<p class="note">短信已于 ${e(time(m.login.sms_marked_at))} (UTC) 标记为已发送，请在 App 中点“我已发送”。</p>`,
    )
  } else if (m.status === 'confirmed') {
    parts.push(`<p>登录的账号：${e(m.login.account_name)}</p>`)
  } else {
    parts.push('<p>请在 App 中刷新二维码后重新扫码。</p>')
  }
  // Depends only on whether the caller passed a room, not on the status.
  if (m.room) parts.push(`<p><a href="${e(roomPath(m.room.id))}">进入直播间：${e(m.room.account_name)}</a></p>`)
  return page('沙箱扫码登录', parts.join('\n'))
}

/**
 * The rows are drawn in the order they arrive, so sorting and limiting are up to the caller.
 * publicImage turns a product's stored image value into the address used in the img tag.
 */
export interface RoomModel {
  room: RoomRow
  seller: { mobile: string; nickname: string }
  csrf: string
  products: ProductRow[]
  cards: CardRow[]
  comments: CommentRow[]
  sessions: LiveSession[]
  publicImage: (image: string) => string
  error?: string
}

/**
 * Any action other than 'withdraw' counts as shown. The columns follow the same order as the cells
 * LIVE_SCRIPT builds, since the script replaces these rows.
 */
function cardRows(cards: CardRow[]): string {
  return cards
    .map(
      (c) =>
        `<tr><td>${e(time(c.created_at))}</td><td>${c.action === 'withdraw' ? '收回' : '弹出'}</td><td>${e(c.product_name)}</td><td>${e(c.product_id)}</td></tr>`,
    )
    .join('')
}

/**
 * LIVE_SCRIPT rebuilds these items with the same elements and class, so a change of layout is
 * needed in both places.
 */
function commentItems(comments: CommentRow[]): string {
  return comments.map((c) => `<li><span class="note">${e(time(c.created_at))}</span> <b>${e(c.viewer)}</b>：${e(c.text)}</li>`).join('')
}

/**
 * Polls data-src every 2 seconds, the first time 2 seconds after loading, and redraws the badge,
 * the live button, the cards and the comments. A reply whose code is not 1 leaves the page as it
 * was. Text is set through textContent and text nodes, so names and comments are never parsed as
 * HTML. The input fields are not rebuilt, so half-typed text survives a refresh.
 */
const LIVE_SCRIPT = `<script>
(function () {
  var view = document.getElementById('live-view');
  var src = view.getAttribute('data-src');
  function time(s) { return new Date(s * 1000).toISOString().replace('T', ' ').slice(0, 19); }
  function clear(node) { while (node.firstChild) node.removeChild(node.firstChild); }
  function cell(row, text) { var td = document.createElement('td'); td.textContent = text; row.appendChild(td); }
  function tick() {
    fetch(src, { cache: 'no-store' }).then(function (r) { return r.json(); }).then(function (res) {
      if (res.code !== 1) return;
      var d = res.data;
      var badge = document.getElementById('live-badge');
      badge.textContent = d.live ? '直播中' : '未开播';
      badge.className = d.live ? 'badge on' : 'badge';
      document.getElementById('live-switch').value = d.live ? 'off' : 'on';
      document.getElementById('live-button').textContent = d.live ? '结束直播' : '开始直播';
      var cards = document.getElementById('cards');
      clear(cards);
      d.cards.forEach(function (c) {
        var tr = document.createElement('tr');
        cell(tr, time(c.created_at)); cell(tr, c.action === 'withdraw' ? '收回' : '弹出'); cell(tr, c.product_name); cell(tr, c.product_id);
        cards.appendChild(tr);
      });
      var comments = document.getElementById('comments');
      clear(comments);
      d.comments.forEach(function (c) {
        var li = document.createElement('li');
        var at = document.createElement('span'); at.className = 'note'; at.textContent = time(c.created_at);
        var who = document.createElement('b'); who.textContent = c.viewer;
        li.appendChild(at); li.appendChild(document.createTextNode(' ')); li.appendChild(who);
        li.appendChild(document.createTextNode('：' + c.text));
        comments.appendChild(li);
      });
    }).catch(function () { /* the next tick tries again */ });
  }
  setInterval(tick, 2000);
})();
</script>`

/** Simulated viewers: entering, leaving, following, clicking a card and paying, during a session. */
function viewerForm(m: RoomModel, action: string, csrf: string): string {
  // With no products this is an empty string, which the next statement uses to drop the product
  // controls.
  const options = m.products.map((p) => `<option value="${e(p.product_id)}">${e(p.name)}</option>`).join('')
  // Rooms of type 'wx' get no click or order buttons. The amount is entered in yuan, while the
  // events table keeps fen.
  const goods =
    m.room.bind_type === 'wx' || !options
      ? ''
      : `<br><select name="product_id" aria-label="商品">${options}</select>
<input type="text" name="amount" size="8" maxlength="8" value="9.90" aria-label="金额（元）">
<button type="submit" name="action" value="click" class="plain">点击商品卡片</button><button type="submit" name="action" value="order">下单支付</button>`
  // All the buttons share one form, so the viewer name goes with each of them, as do the product
  // and amount when present, even for entering or leaving. Enter is the first button and therefore
  // what the Enter key triggers.
  return `<h2>模拟观众</h2>
<form method="post" action="${e(action)}">${csrf}
<input type="text" name="viewer" maxlength="${VIEWER_MAX}" placeholder="观众昵称" aria-label="模拟观众昵称" required>
<button type="submit" name="action" value="enter">观众进入</button><button type="submit" name="action" value="leave" class="plain">观众离开</button><button type="submit" name="action" value="follow" class="plain">关注主播</button>${goods}
</form>
<p class="note">仅在直播中有效；点击、下单和关注需观众已在直播间。</p>`
}

export function roomPage(m: RoomModel): string {
  const action = roomPath(m.room.id)
  const csrf = hidden('csrf', m.csrf)
  // A room is live exactly while it has a session id; LIVE_SCRIPT later takes the same state from
  // the polled data.
  const live = m.room.session_id !== null
  const parts = [
    `<p>平台：${platform(m.room.bind_type)} · 账号：${e(m.room.account_name)} · 卖家：${e(maskMobile(m.seller.mobile))}（${e(m.seller.nickname)}）${
      m.room.bound ? '' : ' · <span class="badge">App 未绑定</span>'
    }</p>`,
  ]
  if (m.error) parts.push(`<p class="error">${e(m.error)}</p>`)
  // The hidden live field names the wanted state, 'off' while live and 'on' otherwise, so a stale
  // page asks for what its button says instead of blindly toggling. LIVE_SCRIPT updates this field
  // along with the button text.
  parts.push(
    `<div id="live-view" data-src="${e(`/sandbox/api/room/${m.room.id}`)}">`,
    `<p>直播：<span id="live-badge" class="badge${live ? ' on' : ''}">${live ? '直播中' : '未开播'}</span></p>
<form method="post" action="${e(action)}">${csrf}${hidden('action', 'live')}<input type="hidden" id="live-switch" name="live" value="${live ? 'off' : 'on'}"><button type="submit" id="live-button">${live ? '结束直播' : '开始直播'}</button></form>`,
    `<h2>观众评论</h2>
<form method="post" action="${e(action)}">${csrf}${hidden('action', 'comment')}
<input type="text" name="viewer" maxlength="${VIEWER_MAX}" value="观众" placeholder="观众昵称" required>
<input type="text" name="text" maxlength="${COMMENT_MAX}" placeholder="评论内容" required>
<button type="submit">发送评论</button></form>
<ul id="comments">${commentItems(m.comments)}</ul>`,
    viewerForm(m, action, csrf),
    `<h2>弹出的商品卡片</h2>
<div class="scroll"><table><thead><tr><th>时间 (UTC)</th><th>操作</th><th>商品</th><th>编号</th></tr></thead><tbody id="cards">${cardRows(m.cards)}</tbody></table></div>`,
    '</div>',
  )
  if (m.room.bind_type !== 'wx') {
    // Each rename form sits inside a single cell because HTML does not allow a form to wrap the
    // cells of a row. This table is outside what LIVE_SCRIPT redraws, so a name being edited is
    // not overwritten.
    const rows = m.products
      .map(
        (p) => `<tr><td><img class="product" src="${e(m.publicImage(p.image))}" alt=""></td><td>
<form method="post" action="${e(action)}" class="inline">${csrf}${hidden('action', 'rename')}${hidden('product_id', p.product_id)}
<input type="text" name="name" size="14" maxlength="${PRODUCT_NAME_MAX}" value="${e(p.name)}" required> <button type="submit" class="plain">保存</button></form></td><td>${e(p.product_id)}</td></tr>`,
      )
      .join('')
    parts.push(
      `<h2>${m.room.bind_type === 'douyin' ? '团购商品' : '电商商品'}</h2>`,
      rows
        ? `<div class="scroll"><table><thead><tr><th>图片</th><th>名称</th><th>编号</th></tr></thead><tbody>${rows}</tbody></table></div>`
        : '<p>暂无商品</p>',
    )
  }
  // The order must match the last six headings of the table below, from 观看人数 to 成交金额; the cells
  // are matched to headings by position only.
  const shown = ['LiveServerWatchUcnt', 'CurrentUserCnt', 'CommentCnt', 'GoodsShowCnt', 'PayOrderCnt', 'PayGmv']
  const sessions = m.sessions
    .map((s) => {
      const cells = shown.map((key) => {
        // A figure the session lacks still yields an empty cell, which keeps the later ones under
        // their headings. A value of 12 with the unit "人" prints as "12人".
        const f = s.figures.find((x) => x.key === key)
        return `<td>${f ? e(`${f.value}${f.unit}`) : ''}</td>`
      })
      return `<tr><td>${e(s.title)}</td><td>${e(time(s.started_at))}</td><td>${s.ended_at === null ? '进行中' : e(time(s.ended_at))}</td>${cells.join('')}</tr>`
    })
    .join('')
  // The script comes last because it looks up live-view as soon as it runs, and the element must
  // already be in the page.
  parts.push(
    '<h2>直播场次</h2>',
    sessions
      ? `<div class="scroll"><table><thead><tr><th>标题</th><th>开始 (UTC)</th><th>结束 (UTC)</th><th>观看人数</th><th>在线</th><th>评论</th><th>讲解</th><th>订单</th><th>成交金额</th></tr></thead><tbody>${sessions}</tbody></table></div>`
      : '<p>暂无直播场次</p>',
    LIVE_SCRIPT,
  )
  return page('沙箱直播间', parts.join('\n'))
}

/**
 * As on the scan page, each login's status is supplied by the caller next to the listing. An empty
 * list produces an empty row string, which selects the "none yet" paragraph instead of a bare
 * table.
 */
export function indexPage(logins: (LoginListing & { status: LoginStatus })[], rooms: RoomListing[]): string {
  const loginRows = logins
    .map(
      (l) =>
        `<tr><td>${platform(l.bind_type)}</td><td>${e(maskMobile(l.mobile))}（${e(l.nickname)}）</td><td>${e(STATUS_LABELS[l.status])}</td><td>${e(
          time(l.created_at),
        )}</td><td><a href="${e(scanPath(l.id))}">打开扫码页</a></td></tr>`,
    )
    .join('')
  const roomRows = rooms
    .map(
      (r) =>
        `<tr><td>${platform(r.bind_type)}</td><td>${e(r.account_name)}</td><td>${e(maskMobile(r.mobile))}（${e(r.nickname)}）</td><td>${
          r.live ? '直播中' : '未开播'
        }${r.bound ? '' : '，App 未绑定'}</td><td><a href="${e(roomPath(r.id))}">进入直播间</a></td></tr>`,
    )
    .join('')
  return page(
    '沙箱直播平台',
    `<h2>扫码登录</h2>${
      loginRows
        ? `<div class="scroll"><table><thead><tr><th>平台</th><th>卖家</th><th>状态</th><th>时间 (UTC)</th><th></th></tr></thead><tbody>${loginRows}</tbody></table></div>`
        : '<p>暂无登录请求</p>'
    }
<h2>直播间</h2>${
      roomRows
        ? `<div class="scroll"><table><thead><tr><th>平台</th><th>账号</th><th>卖家</th><th>状态</th><th></th></tr></thead><tbody>${roomRows}</tbody></table></div>`
        : '<p>暂无直播间</p>'
    }`,
  )
}
