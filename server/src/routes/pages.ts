/*
 * Builds the agreement pages from text constants and serves each at a fixed address. While the
 * module loads, the operator name, the contact paragraph and the SDK table are inserted into the
 * page bodies, so these constants must stand above the pages that use them. When routes are
 * registered, each body is wrapped in a common HTML shell, and requests only send the finished
 * string. Texts are inserted without escaping, so whatever is written here has to be valid HTML.
 */
import type { FastifyInstance } from 'fastify';
import { APP_ORIGINS, type AppContext } from '../app.js';

// Agreement pages of the web host, opened by the app's in-app web page. Static, trusted texts.

export const OPERATOR = '杭州托夫林网络科技有限公司';
/**
 * One line serves all the pages, so changing it for one agreement gives the others the new dates
 * too.
 */
const EFFECTIVE = '更新日期：2025年3月1日　生效日期：2025年3月1日';

/**
 * The title is used twice, in the title element and in the heading. The body is an HTML fragment
 * made of block elements, placed inside main after the date line.
 */
interface Page {
  title: string;
  body: string;
}

/**
 * Inlined into each page because the page policy blocks outside stylesheets and permits inline
 * ones. The font list names only fonts installed on the device, as a font file would be blocked as
 * well. Breaking anywhere keeps a long unbroken string from widening the page on a narrow phone.
 * The card and dl rules are there for the SDK list.
 */
const style = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; padding: 20px 16px 40px; font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
         color: #222; background: #fff; -webkit-text-size-adjust: 100%; overflow-wrap: anywhere; }
  main { max-width: 720px; margin: 0 auto; }
  h1 { font-size: 20px; line-height: 1.4; margin: 0 0 6px; text-align: center; }
  .meta { color: #666; font-size: 12px; text-align: center; margin: 0 0 20px; }
  h2 { font-size: 16px; margin: 24px 0 8px; }
  p, li { margin: 0 0 10px; text-align: justify; }
  ol, ul { padding-left: 1.4em; margin: 0 0 10px; }
  strong { font-weight: 600; }
  .card { border: 1px solid #e6e6e6; border-radius: 10px; padding: 12px 14px; margin: 0 0 12px; }
  .card h2 { margin: 0 0 8px; }
  dl { margin: 0; }
  dt { color: #666; font-size: 13px; margin-top: 6px; }
  dd { margin: 0; }
`;

/**
 * Pure string building with no escaping: a '<' or '&' in a title or body is read as markup.
 */
function render(page: Page): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${page.title}</title>
<style>${style}</style>
</head>
<body>
<main>
<h1>${page.title}</h1>
<p class="meta">${EFFECTIVE}</p>
${page.body}
</main>
</body>
</html>
`;
}

/**
 * Shared by all the agreements, so an edit here changes each of them. It is a complete paragraph
 * and must not be put inside another one.
 */
const contact = `<p>如您对本文件有任何疑问、意见或建议，或需要行使您的个人信息权利，可通过 Tovrin App 内「设置 — 联系我们」公布的官方QQ群与我们联系，也可以书面方式寄至${OPERATOR}（浙江省杭州市），收件人注明“Tovrin 用户服务”。我们将在收到您的请求并核实身份后十五个工作日内答复。</p>`;

/**
 * The bold passages carry meaning: the opening paragraph tells readers that bold marks limits of
 * liability, forbidden conduct and disputes, so the strong tags have to stay on those clauses.
 * Section two says that posting needs a verified education, which the server enforces by refusing
 * an unverified author with code 403. Other agreements are named by title only, not linked.
 */
const userAgreement: Page = {
  title: 'Tovrin 用户协议',
  body: `
<p>欢迎使用 Tovrin！Tovrin 是由${OPERATOR}（以下简称“我们”）运营的校园社区服务，帮助在校学生按学校、专业和兴趣加入圈子，发布和交流帖子。</p>
<p>在注册、登录或使用 Tovrin 之前，请您仔细阅读并充分理解本协议，<strong>特别是以加粗方式提示的免除或限制责任、禁止行为及争议解决条款</strong>。您点击同意或实际使用 Tovrin，即表示您已阅读并同意本协议。如您不同意本协议的任何内容，请停止使用。</p>

<h2>一、账号注册与登录</h2>
<ol>
<li>您可以使用微信、QQ 或 Apple 账号授权登录 Tovrin。首次登录时，我们会根据您的授权获取该平台提供的昵称、头像和账号标识，为您创建 Tovrin 账号。</li>
<li>您的账号仅限本人使用，不得出借、转让、出售或以其他方式提供给他人使用。因您保管不善导致账号被他人使用的，由您自行承担相应后果。</li>
<li>您的昵称、头像等账号信息不得含有违法、侵权或不良内容，不得冒充他人、学校或机构。</li>
</ol>

<h2>二、学历认证</h2>
<ol>
<li>发布帖子、评论和回复需要先完成学历认证：您需要填写性别、学校和专业，并上传学生证、毕业证等证明材料。</li>
<li>您应保证所提交的信息和材料真实、准确、属于本人。<strong>提交虚假材料或冒用他人身份的，我们有权拒绝认证、撤销认证并限制账号功能。</strong></li>
<li>认证材料仅用于核实您的学籍身份，处理方式见《隐私政策》。</li>
</ol>

<h2>三、社区行为规范</h2>
<p>Tovrin 希望成为一个真实、友善、有用的校园社区。您在使用过程中不得发布、传播含有下列内容的信息：</p>
<ol>
<li>违反宪法和法律法规、危害国家安全和社会稳定的；</li>
<li>淫秽色情、赌博、暴力、恐怖或教唆犯罪的；</li>
<li>侮辱、诽谤、骚扰他人，或泄露他人隐私、个人信息的；</li>
<li>侵犯他人著作权、商标权、肖像权等合法权益的；</li>
<li>虚假信息、谣言，以及代考、替课、售卖证件等违反校规校纪的；</li>
<li>未经我们同意的商业广告、引流、刷量及其他垃圾信息。</li>
</ol>
<p>您也不得利用技术手段干扰 Tovrin 的正常运行，包括但不限于批量注册账号、自动发帖、抓取数据或破解客户端。</p>

<h2>四、内容与知识产权</h2>
<ol>
<li>您在 Tovrin 发布的文字、图片等内容，其权利归您或原权利人所有。您应确保对所发布的内容享有相应权利。</li>
<li>为向其他用户展示和推荐您的内容，您授予我们在 Tovrin 服务范围内免费的、非独占的使用许可，包括存储、展示和在圈子、首页推荐中分发。</li>
<li>Tovrin 的软件、界面设计、标识及我们制作的内容，其知识产权归我们所有，未经书面许可不得使用。</li>
</ol>

<h2>五、社区管理</h2>
<ol>
<li>其他用户可以对帖子进行举报或屏蔽。我们会根据法律法规和本协议处理被举报的内容。</li>
<li><strong>对于违反本协议的内容和账号，我们有权视情节采取删除内容、限制功能、禁言、暂停或终止服务等措施</strong>，并在必要时向有关部门报告。</li>
<li>您对处理结果有异议的，可以通过“联系我们”提出申诉，我们会及时复核。</li>
</ol>

<h2>六、服务的变更与终止</h2>
<ol>
<li>我们可能根据业务发展调整、升级或暂停部分功能（例如正在筹备中的抽卡功能），并以适当方式提前通知。</li>
<li>您可以随时在 App 内「设置 — 注销账号」申请注销账号，注销的规则见《账号注销协议》。</li>
</ol>

<h2>七、责任限制</h2>
<p><strong>用户发布的内容仅代表其个人观点，我们不对其真实性、准确性作出保证。因网络故障、设备问题、不可抗力或第三方原因导致服务中断的，我们将尽力减少损失，但在法律允许的范围内不承担由此造成的间接损失。</strong></p>

<h2>八、未成年人</h2>
<p>未满十八周岁的用户应在监护人的陪同和同意下阅读本协议并使用 Tovrin，合理安排使用时间。</p>

<h2>九、协议的修改与法律适用</h2>
<ol>
<li>我们可能适时修订本协议，修订后会在 App 内显著位置提示。您继续使用即视为接受修订后的协议。</li>
<li>本协议适用中华人民共和国大陆地区法律。<strong>因本协议产生的争议，双方应友好协商；协商不成的，任何一方可向${OPERATOR}所在地有管辖权的人民法院提起诉讼。</strong></li>
</ol>

<h2>十、联系我们</h2>
${contact}
`,
};

/**
 * Describes what the app collects and why, so a change in the data collected has to be matched
 * here. What third-party SDKs receive is left to the SDK list, which this text refers to by its
 * title. Section four promises that education proofs are not shown publicly; publishing keeps to
 * that by refusing a proof as a post picture.
 */
const privacyPolicy: Page = {
  title: 'Tovrin 隐私政策',
  body: `
<p>${OPERATOR}（以下简称“我们”）深知个人信息对您的重要性。本政策说明 Tovrin App 如何收集、使用、存储、共享和保护您的个人信息，以及您享有的权利。请您在使用前仔细阅读。</p>

<h2>一、我们收集的信息</h2>
<ol>
<li><strong>登录信息</strong>：您使用微信、QQ 或 Apple 登录时，经您授权，我们获取该平台提供的账号标识、昵称和头像，用于创建和识别您的 Tovrin 账号。</li>
<li><strong>学历认证信息</strong>：您申请学历认证时提交的性别、学校、专业以及学生证、毕业证等证明材料图片。证明材料属于敏感个人信息，仅用于审核您的学籍身份。</li>
<li><strong>您发布的内容</strong>：帖子的标题、正文和图片，评论、回复，点赞、收藏，以及您加入的圈子。</li>
<li><strong>设备信息</strong>：设备标识符（iOS 上为供应商标识，Android 上为 Android ID）、设备型号、系统版本和 App 版本，用于保障账号安全、排查故障和适配界面。</li>
<li><strong>日志信息</strong>：您使用服务时的访问时间、请求记录和错误记录，用于保障服务稳定运行。</li>
</ol>
<p>我们不会收集您的通讯录、短信、通话记录或精确位置信息。</p>

<h2>二、我们如何使用信息</h2>
<ol>
<li>为您提供登录、圈子、帖子、评论和消息通知等基本功能；</li>
<li>审核学历认证，决定是否开放发布和评论功能；</li>
<li>处理举报和申诉，维护社区秩序和账号安全；</li>
<li>在去标识化的前提下进行统计分析，以改进产品体验。</li>
</ol>
<p>如需将信息用于本政策未载明的其他目的，我们会事先征得您的同意。</p>

<h2>三、设备权限</h2>
<ul>
<li><strong>相册 / 存储</strong>：在您选择图片发布帖子或上传认证材料时使用；</li>
<li><strong>相机</strong>：在您选择“拍照上传”时使用。</li>
</ul>
<p>以上权限均在您使用相应功能时才会申请，您可以随时在系统设置中关闭。关闭后不影响其他功能的使用。</p>

<h2>四、共享、转让与公开披露</h2>
<ol>
<li>我们不会向第三方出售您的个人信息。</li>
<li>为实现第三方登录和统计分析，App 中集成了第三方 SDK，它们收集的信息、目的和方式见《第三方信息共享清单》。</li>
<li>您发布的帖子、评论以及昵称、头像、学校和专业会向其他用户公开展示，<strong>请勿在公开内容中透露您或他人的敏感信息</strong>。认证材料不会公开展示。</li>
<li>仅在法律法规要求或有权机关依法要求时，我们才会披露必要的个人信息。</li>
</ol>

<h2>五、存储与保护</h2>
<ol>
<li>您的个人信息存储在中华人民共和国境内。</li>
<li>我们只在实现本政策所述目的所必需的期限内保存您的信息；您注销账号后，我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。</li>
<li>我们采用传输加密、访问控制等措施保护您的信息。登录凭证在服务器上仅以不可逆的摘要形式保存。</li>
<li>如不幸发生个人信息安全事件，我们将按照法律要求及时告知您并采取补救措施。</li>
</ol>

<h2>六、您的权利</h2>
<ol>
<li><strong>查阅和更正</strong>：您可以在「我的」页面查看个人资料，并通过重新提交认证更正学校、专业等信息。</li>
<li><strong>删除</strong>：您可以删除自己发布的内容，或联系我们删除相关个人信息。</li>
<li><strong>注销账号</strong>：您可以在「设置 — 注销账号」中注销账号，注销后账号及相关信息将被删除且无法恢复。</li>
<li><strong>撤回同意</strong>：您可以通过关闭设备权限或注销账号撤回授权，撤回不影响此前基于授权已进行的处理。</li>
</ol>

<h2>七、未成年人保护</h2>
<p>Tovrin 面向在校大学生。若您未满十八周岁，请在监护人同意和指导下使用。若我们发现在未事先获得监护人同意的情况下收集了未满十四周岁儿童的个人信息，会尽快删除。</p>

<h2>八、本政策的更新</h2>
<p>本政策更新后，我们会在 App 内以弹窗或其他显著方式提示您；重大变更将再次征得您的同意。</p>

<h2>九、联系我们</h2>
${contact}
`,
};

/**
 * The consequences in section three list the data a closed account loses: profile, proofs,
 * circles, posts, comments, likes, collections and messages. A new kind of member data belongs in
 * that list too. Closing takes effect at once and cannot be undone according to this text, and
 * signing in again with the same outside account creates a new one.
 */
const cleanAccountAgreement: Page = {
  title: 'Tovrin 账号注销协议',
  body: `
<p>您在申请注销 Tovrin 账号之前，请仔细阅读本协议。<strong>账号注销后将无法恢复</strong>，请您谨慎操作。</p>

<h2>一、注销的条件</h2>
<ol>
<li>申请注销的账号应为您本人通过微信、QQ 或 Apple 授权登录的账号，且当前处于登录状态；</li>
<li>账号不存在未处理完毕的投诉、举报、违规处罚或其他争议纠纷；</li>
<li>账号不处于被有权机关依法查询、冻结的状态。</li>
</ol>
<p>如经核查发现您的账号不符合上述条件，我们有权拒绝您的注销申请。</p>

<h2>二、注销的流程</h2>
<p>您可以在 Tovrin App 内依次进入「我的 — 设置 — 注销账号」，阅读用户须知并勾选同意本协议后点击“申请注销”。注销申请提交成功后立即生效，App 将退出登录。</p>

<h2>三、注销的后果</h2>
<ol>
<li><strong>您将无法再使用该账号登录 Tovrin</strong>；使用同一微信、QQ 或 Apple 账号再次登录时，将创建一个全新的账号，与原账号没有任何关联。</li>
<li>账号的个人资料、学历认证信息及认证材料、加入的圈子、发布的帖子与图片、评论与回复、点赞、收藏和消息通知将被删除，<strong>且无法找回</strong>。</li>
<li>该账号在各设备上的登录状态全部失效。</li>
<li>注销账号不代表您在注销前的行为和相关责任得到豁免或减轻。</li>
</ol>

<h2>四、注销后的信息处理</h2>
<p>注销完成后，我们将依法删除您的个人信息或对其进行匿名化处理。法律法规要求保存的日志等信息，我们将在法定期限内保存并禁止用于其他目的，期满后删除。</p>

<h2>五、其他</h2>
<p>本协议是《Tovrin 用户协议》的组成部分，本协议未约定的事项适用《Tovrin 用户协议》和《Tovrin 隐私政策》。</p>
${contact}
`,
};

/**
 * One card of the SDK list, with a row for each field below the name. The row on how data is
 * handled is fixed text in the template, so it reads the same for each SDK; one handled
 * differently would need a field of its own.
 */
interface SdkEntry {
  name: string;
  purpose: string;
  scene: string;
  data: string;
  provider: string;
}

/**
 * The cards appear in this order. Each scene says when the SDK becomes active, and it has to agree
 * with the list's opening paragraph, which says that nothing is initialised before the privacy
 * policy is accepted.
 */
const sdks: SdkEntry[] = [
  {
    name: '微信开放平台 SDK',
    purpose: '使用微信账号登录 Tovrin',
    scene: '您在登录页选择“微信登录”时',
    data: '经您授权的微信昵称、头像、账号标识；设备型号、系统版本、网络状态',
    provider: '微信开放平台',
  },
  {
    name: 'QQ 互联 SDK',
    purpose: '使用 QQ 账号登录 Tovrin',
    scene: '您在登录页选择“QQ登录”时',
    data: '经您授权的 QQ 昵称、头像、账号标识；设备型号、系统版本、网络状态',
    provider: 'QQ 互联',
  },
  {
    name: '通过 Apple 登录',
    purpose: '在 iOS 设备上使用 Apple 账号登录 Tovrin',
    scene: '您在 iOS 设备的登录页选择“Apple 登录”时',
    data: 'Apple 提供的用户标识；您选择共享的姓名',
    provider: 'Apple Inc.',
  },
  {
    name: '社会化登录组件',
    purpose: '统一调起上述第三方登录并取消授权',
    scene: '您同意隐私政策后初始化；登录、退出登录时',
    data: '设备标识符、设备型号、系统版本、App 版本',
    provider: '第三方社会化登录服务商',
  },
  {
    name: '统计分析 SDK',
    purpose: '统计 App 的启动、使用时长和崩溃情况，用于改进产品',
    scene: '您同意隐私政策后启动 App 时',
    data: '设备标识符、设备型号、系统版本、App 版本、Tovrin 账号标识（登录后）',
    provider: '第三方统计分析服务商',
  },
];

/**
 * The cards are generated while this constant is evaluated, one section per entry. Joining with a
 * line break matters: an array placed directly in a template string would put commas between the
 * cards.
 */
const sdkList: Page = {
  title: '第三方信息共享清单',
  body: `
<p>为实现 Tovrin 的部分功能，我们在 App 中接入了以下第三方 SDK。这些 SDK 仅在您同意《Tovrin 隐私政策》后初始化，并只在对应功能需要时收集必要的信息。我们会对接入的 SDK 进行安全评估，并要求其按照约定保护您的个人信息。</p>
${sdks
  .map(
    (s) => `<section class="card">
<h2>${s.name}</h2>
<dl>
<dt>使用目的</dt><dd>${s.purpose}</dd>
<dt>使用场景</dt><dd>${s.scene}</dd>
<dt>涉及的个人信息</dt><dd>${s.data}</dd>
<dt>处理方式</dt><dd>去标识化、加密传输</dd>
<dt>提供方</dt><dd>${s.provider}</dd>
</dl>
</section>`,
  )
  .join('\n')}
<p>各 SDK 如何处理您的信息，以其提供方公布的隐私政策为准。第三方 SDK 更新或新增时，我们会同步更新本清单。</p>
${contact}
`,
};

/**
 * The key is the exact route path, with its leading slash. Adding an entry is enough to serve
 * another page with the same shell and headers.
 */
export const AGREEMENT_PAGES: Record<string, Page> = {
  '/user.html': userAgreement,
  '/privacy.html': privacyPolicy,
  '/clean_account.html': cleanAccountAgreement,
  '/sdk.html': sdkList,
};

/** No script, no request, inline styles only; framed only by the app: its web build on this origin, its phone shells. */
export const agreementPagePolicy = (): string => `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self' ${APP_ORIGINS.join(' ')}`;

/**
 * Pages and policy are built once, at registration, so a request does no rendering and an edited
 * text shows only after a restart.
 */
export function pageRoutes(app: FastifyInstance, _ctx: AppContext): void {
  const policy = agreementPagePolicy();
  for (const [url, page] of Object.entries(AGREEMENT_PAGES)) {
    // Declared inside the loop, so each handler keeps the HTML of its own page.
    const html = render(page);
    // With no-cache a browser may store the page but has to check with the server before using it
    // again, so a changed agreement is seen the next time it is opened. The nosniff header holds
    // the browser to the declared content type.
    app.get(url, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', policy)
        .header('X-Content-Type-Options', 'nosniff')
        .send(html),
    );
  }
}
