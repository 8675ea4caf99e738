/*
 * Serves fixed agreement texts as complete HTML pages. The texts are held as data, put into one
 * shared template while the routes are registered, and sent unchanged for each request, so an edit
 * shows only after a restart.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'

// The agreement documents of the document host: whole pages, as a browser would open them. The app
// cuts out the body, drops scripts and styles and rewrites absolute picture paths to this host.

interface Doc {
  title: string
  /**
   * Each pair is a heading and the paragraphs under it, in the order they are shown.
   */
  sections: [string, string[]][]
}

/**
 * The key becomes the page's file name, so "private" is served as private.html; renaming a key
 * moves the page.
 */
const DOCS: Record<string, Doc> = {
  user: {
    title: 'Vantora用户协议',
    sections: [
      ['一、协议的范围', ['本协议是您与Vantora平台运营方之间关于使用Vantora法律咨询服务所订立的协议。', '您在注册、登录或使用本服务前，应仔细阅读本协议的全部内容。']],
      ['二、账号注册与使用', ['您使用手机号码及短信验证码登录，首次登录即完成注册。', '您应妥善保管账号，不得将账号转让、出借给他人使用。']],
      ['三、咨询服务', ['平台律师及法律顾问均经资质审核，咨询意见仅供参考，不构成正式法律意见。', '付费咨询按页面所示价格收费，支付完成后即开始服务。']],
      ['四、用户行为规范', ['您应如实描述问题，不得发布违法、侵权或与咨询无关的内容。', '请文明沟通，尊重律师的专业意见。']],
      ['五、其他', ['本协议的解释、变更以平台公告为准。', '如有疑问，请通过在线客服与我们联系。']],
    ],
  },
  private: {
    title: 'Vantora用户隐私政策',
    sections: [
      ['一、我们收集的信息', ['为提供法律咨询服务，我们会收集您的手机号码、您主动填写的资料以及咨询内容和图片。']],
      ['二、信息的使用', ['您的信息仅用于身份验证、匹配律师、完成咨询和改进服务。', '未经您同意，我们不会向第三方出售或共享您的个人信息。']],
      ['三、信息的保护', ['我们采用加密传输和访问控制保护您的信息，并设有应急响应机制。']],
      ['四、您的权利', ['您可以查阅、更正您的个人资料，也可以在首页菜单的“注销账号”中自行注销账号：注销后您的资料、咨询、图片、聊天和通知将被删除，已支付的订单仅以匿名形式保留。']],
      ['五、联系我们', ['如对本政策有任何疑问，请通过在线客服与我们联系。']],
    ],
  },
}

/**
 * Titles, headings and paragraphs go into the markup as they are, so the texts in DOCS must be
 * valid HTML: a literal < or & has to be written as an entity.
 */
function page(doc: Doc): string {
  // Each section gives one h2 followed by its paragraphs, one per line. The user agreement, with
  // five sections of two paragraphs, becomes five headings and ten p elements.
  const body = doc.sections
    .map(([h, ps]) => `    <h2>${h}</h2>\n${ps.map((p) => `    <p>${p}</p>`).join('\n')}`)
    .join('\n')
  // The template includes scripts, a style block and a picture path starting at the root, so it
  // exercises each step the app applies to a fetched page.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${doc.title}</title>
  <style>
    body { margin: 0; padding: 16px; background: #27272c; color: #e8e8ea; font: 15px/1.7 sans-serif; }
    h1 { font-size: 20px; text-align: center; }
    h2 { font-size: 16px; margin-top: 20px; }
    .logo { display: block; width: 72px; margin: 0 auto 12px; }
  </style>
  <script>document.documentElement.setAttribute('data-opened', String(Date.now()))</script>
</head>
<body>
  <img class="logo" src="/static/image/logo.png" alt="Vantora">
  <h1>${doc.title}</h1>
  <article>
${body}
  </article>
  <p class="updated">更新日期：2025年1月1日</p>
  <script>console.info('document shown')</script>
</body>
</html>
`
}

export function documentRoutes(app: FastifyInstance, _ctx: SandboxContext): void {
  for (const [name, doc] of Object.entries(DOCS)) {
    // Built outside the handler, once per document. The constant belongs to its own turn of the
    // loop, so each route keeps its own page.
    const html = page(doc)
    app.get(`/sys/${name}.html`, async (_req, reply) => reply.type('text/html; charset=utf-8').send(html))
  }
}
