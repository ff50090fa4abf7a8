// Member centre: the member home's figures, and the company-documents page its share links open.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '../../../contract/index.ts';
import { sessionGone } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { unusedCouponCount } from '../coupons.ts';
import { memberStore, type DocumentRow } from '../data/member.ts';
import { nowSeconds } from '../db/index.ts';
import { balanceOf, scoreOf } from '../domain/ledgers.ts';
import { ok } from '../reply.ts';
import { yuan } from '../money.ts';

/**
 * Replaces the five characters that matter in HTML text and quoted attributes. It is a single
 * pass, so the ampersands it adds are not escaped again: "<b>" becomes "&lt;b&gt;". The pattern
 * matches just the keys of the table, so the fallback to c is there for the type.
 */
function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * Builds the page as one string with no template engine behind it, so every value from the
 * database must go through escapeHtml here. A new field added without it would put raw markup on a
 * public page.
 */
function documentsPage(company: string, rows: DocumentRow[]): string {
  const cards = rows
    .map(
      (row) => `<li class="doc">
  <svg viewBox="0 0 120 84" aria-hidden="true"><rect x="2" y="2" width="116" height="80" rx="6" fill="#fffdf6" stroke="#c8a24a" stroke-width="3"/><rect x="9" y="9" width="102" height="66" rx="3" fill="none" stroke="#e5cf94"/><rect x="22" y="22" width="56" height="5" rx="2" fill="#d9c28a"/><rect x="22" y="34" width="76" height="4" rx="2" fill="#eadcb4"/><rect x="22" y="44" width="66" height="4" rx="2" fill="#eadcb4"/><circle cx="90" cy="60" r="12" fill="none" stroke="#e0483d" stroke-width="2.5"/><path d="M84 60l4 4 8-8" fill="none" stroke="#e0483d" stroke-width="2.5"/></svg>
  <div><h2>${escapeHtml(row.title)}</h2><p>证书编号：${escapeHtml(row.number)}</p><p>发证机关：${escapeHtml(row.issuer)}</p><p>有效期至：${escapeHtml(row.valid_until)}</p></div>
</li>`,
    )
    .join('\n');
  // Escaped once and used twice, in the title and in the heading.
  const name = escapeHtml(company);
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${name}公司资料</title>
<style>
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f7f6;color:#1f2a24}
header{padding:28px 20px 36px;background:linear-gradient(135deg,#12b064,#0b8a4a);color:#fff}
header h1{margin:0 0 6px;font-size:22px}header p{margin:0;opacity:.85;font-size:14px}
ul{list-style:none;margin:-18px 12px 24px;padding:0}
.doc{display:flex;gap:14px;align-items:center;margin-bottom:12px;padding:14px;border-radius:12px;background:#fff;box-shadow:0 2px 8px rgba(0,0,0,.05)}
.doc svg{flex:none;width:96px}.doc h2{margin:0 0 6px;font-size:16px}.doc p{margin:2px 0;font-size:13px;color:#7a857f}
</style></head>
<body><header><h1>${name}</h1><p>企业资质证照公示</p></header>
<ul>
${cards}
</ul></body></html>`;
}

export const memberRoutes: RouteModule = (app, { db, auth }) => {
  const store = memberStore(db);
  const { path, request: body } = endpoints.member;

  // Every figure is the session's own: no request field names whose figures are read.
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(path, { schema: { body }, preHandler: auth.requireUser }, async (request) => {
      const user = request.user;
      // requireUser has already run; this check narrows the type and still answers with the
      // gone-session reply if no user is set.
      if (!user) return sessionGone;
      // The three order figures count statuses 1, 2 and 3 in that order; orders in other statuses
      // appear in none of them. The balance is held in fen and sent as text, so 128050 goes out as
      // "1280.50".
      return ok({
        userinfo: {
          id: user.id,
          username: user.username,
          nickname: user.nickname,
          mobile: user.mobile,
          head_img: user.avatar,
          balance: yuan(balanceOf(db, user.id)),
          score: scoreOf(db, user.id),
        },
        dzf_order: store.orderCount(user.id, 1),
        dfh_order: store.orderCount(user.id, 2),
        dsh_order: store.orderCount(user.id, 3),
        newmsg_num: store.unreadMessages(user.id),
        coupon_num: unusedCouponCount(db, user.id, nowSeconds()),
        file_url: store.setting('file_url'),
        kefu_mobile: store.setting('kefu_mobile'),
      });
    });

  // Has no preHandler, because a shared link must open in a browser that holds no session.
  // Anything added to this page is therefore public.
  app.get('/company/documents', async (_request, reply) => {
    // The policy forbids loading or running anything but inline styles, which the template's style
    // block needs; without that exception the page would show unstyled. no-cache lets a browser
    // keep a copy but makes it ask the server before using it again.
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    // The company name and the documents are read on each request, so a change in the database
    // shows without a restart.
    return documentsPage(store.setting('company_name'), store.documents());
  });
};
