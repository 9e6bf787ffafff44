import type { JsonObject, JsonValue } from '../../src/platform/json'

import { cameraAssetUrl } from './camera-template-seed'

// The descriptions and creators of the seeded templates, as "GET /generation/templates/{id}"
// answers them. One description uses every block, inline and mark type of the rich-text
// document, one is empty, and one template's creator has no nickname.

const text = (value: string, marks?: readonly string[]): JsonObject =>
  marks === undefined
    ? { type: 'text', text: value }
    : { type: 'text', text: value, marks: marks.map((type) => ({ type })) }
const paragraph = (...content: JsonValue[]): JsonObject => ({ type: 'paragraph', content })
const heading = (level: number, value: string): JsonObject => ({
  type: 'heading',
  attrs: { level },
  content: [text(value)],
})
const item = (...content: JsonValue[]): JsonObject => ({ type: 'listItem', content })

/** The document that uses every block, inline and mark type. */
function fullDocument(origin: string): JsonObject {
  return {
    type: 'doc',
    content: [
      heading(1, '油画风格'),
      paragraph(
        text('把照片变成'),
        text('厚涂油画', ['bold']),
        text('，笔触'),
        text('自然', ['italic']),
        text('、色彩'),
        text('饱满', ['underline']),
        text('，告别'),
        text('塑料感', ['strike']),
        text('。'),
        { type: 'hardBreak' },
        { type: 'mention', content: [text('了解更多：')] },
        {
          type: 'text',
          text: '创作指南',
          marks: [{ type: 'link', attrs: { href: 'https://example.com' } }],
        },
      ),
      heading(2, '拍摄步骤'),
      {
        type: 'orderedList',
        attrs: { start: 1 },
        content: [
          item(paragraph(text('选择光线充足的场景'))),
          item(paragraph(text('对准主体')), {
            type: 'bulletList',
            content: [
              item(paragraph(text('人像离镜头一米左右'))),
              item(paragraph(text('避免逆光'))),
            ],
          }),
          item(paragraph(text('按下快门，等待生成'))),
        ],
      },
      heading(3, '小提示'),
      {
        type: 'bulletList',
        content: [
          item(paragraph(text('每次生成消耗 10 积分'))),
          item(paragraph(text('结果会保存在作品里'))),
        ],
      },
      {
        type: 'blockquote',
        content: [
          paragraph(text('色彩越丰富，笔触越明显。')),
          paragraph(text('—— 油画模板', ['italic'])),
        ],
      },
      { type: 'image', attrs: { src: cameraAssetUrl(origin, 'cover-oil.png') } },
      { type: 'image', attrs: { image_url: 'assets/dev/camera/frame-window.png' } },
      paragraph(),
      paragraph(text('祝你拍得开心！')),
    ],
  }
}

interface TemplateDetailSeed {
  readonly desc: (origin: string) => JsonValue
  /** The creator; a creator without a nickname has only an id. */
  readonly creator: JsonObject
}

const DETAILS: Readonly<Record<string, TemplateDetailSeed>> = {
  '101': { desc: fullDocument, creator: { id: 9001, nickname: '小林' } },
  '102': { desc: () => ({ type: 'doc', content: [] }), creator: { id: 9002, nickname: '@动漫社' } },
  '201': {
    desc: () => ({ type: 'doc', content: [paragraph(text('经典胶片边框，保留整张画面。'))] }),
    creator: { id: 9003 },
  },
}

/** The detail `data` of `template` (its service JSON): the template with its description. */
export function templateDetailJson(template: JsonObject, origin: string): JsonObject {
  const id = String(template.id ?? '')
  const seed = DETAILS[id]
  const name = String(template.name ?? '')
  return {
    ...template,
    desc_content: seed?.desc(origin) ?? {
      type: 'doc',
      content: [paragraph(text(`${name}：拍一张试试。`))],
    },
    creator: seed?.creator ?? { id: 9000, nickname: 'Tavik' },
  }
}
