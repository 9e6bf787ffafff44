import path from 'node:path'

// An ESLint rule that keeps the module's imports pointing one way. It resolves every relative
// import (type-only ones, re-exports and dynamic imports included) to a repository path and checks
// it against the layer table given as its option:
//
//   layers: [{ name, folders: ['src/platform/*', …] }, …]   lowest layer first
//   peers: names of layers whose folders may import each other
//   featureSides: { side: [sides of the same feature it may import] }
//   root: the layer that may import every feature
//
// A file may import its own folder, any folder of a lower layer, and a peer folder of its own
// layer. Another feature is reached only through the index of its `core/` or `ports/` (the
// composition root excepted), also from its own layer; inside a feature, `featureSides` says
// which side sees which. Code
// outside test files and `testing/` folders never imports a `testing/` folder, and nothing under
// `src/` imports from outside it.

const FEATURE = /^src\/features\/([^/]+)\/([^/]+)(?:\/|$)/

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layer graph of the module' },
    schema: [{ type: 'object', additionalProperties: true }],
    messages: {
      upward: '{{from}} ({{fromLayer}}) may not import {{to}} ({{toLayer}}): imports point down.',
      feature:
        '{{from}} may reach the feature "{{feature}}" only through its core/ or ports/ index, not {{to}}.',
      side: 'In a feature, {{fromSide}}/ may not import {{toSide}}/.',
      testing: 'Only tests and testing/ folders import {{to}}.',
      outside: 'Module code may not import {{to}}, which lies outside src/.',
    },
  },
  create(context) {
    const options = context.options[0] ?? {}
    const layers = (options.layers ?? []).map((layer, rank) => ({
      ...layer,
      rank,
      patterns: layer.folders.map(toMatcher),
    }))
    const peers = new Set(options.peers ?? [])
    const featureSides = options.featureSides ?? {}
    const root = path.resolve(context.cwd ?? process.cwd())
    const file = toRepoPath(root, context.filename)
    if (file === null || !file.startsWith('src/')) return {}
    const from = classify(layers, file)
    const fromTests = isTestCode(file)

    function check(node, specifier) {
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return
      const target = toRepoPath(root, path.resolve(path.dirname(context.filename), specifier))
      if (target === null || !target.startsWith('src/')) {
        context.report({ node, messageId: 'outside', data: { to: specifier } })
        return
      }
      if (!fromTests && /(^|\/)testing(\/|$)/.test(target)) {
        context.report({ node, messageId: 'testing', data: { to: target } })
        return
      }
      const to = classify(layers, target)
      if (from === null || to === null || from.unit === to.unit) return
      const data = { from: from.unit, to: target, fromLayer: from.name, toLayer: to.name }
      const fromFeature = FEATURE.exec(file)
      const toFeature = FEATURE.exec(target)
      if (toFeature !== null && from.name !== options.root) {
        if (fromFeature === null || fromFeature[1] !== toFeature[1]) {
          const side = toFeature[2]
          const viaIndex =
            target === toFeature[0].replace(/\/$/, '') || target.endsWith(`${side}/index`)
          if (!viaIndex || (side !== 'core' && side !== 'ports')) {
            context.report({ node, messageId: 'feature', data: { ...data, feature: toFeature[1] } })
            return
          }
          // Features of one layer reach each other through these indexes.
          if (to.rank === from.rank) return
        } else {
          const allowed = featureSides[fromFeature[2]] ?? []
          if (!allowed.includes(toFeature[2])) {
            context.report({
              node,
              messageId: 'side',
              data: { fromSide: fromFeature[2], toSide: toFeature[2] },
            })
          }
          return
        }
      }
      const downward = to.rank < from.rank || (to.rank === from.rank && peers.has(from.name))
      if (!downward) context.report({ node, messageId: 'upward', data })
    }

    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
      TSImportType: (node) => {
        const literal = node.argument?.literal ?? node.argument
        if (literal?.type === 'Literal') check(node, literal.value)
      },
    }
  },
}

/** A folder pattern ("src/features/*\/core") as a test of a path, giving the folder it matched. */
function toMatcher(folder) {
  const source = folder
    .split('/')
    .map((part) => (part === '*' ? '[^/]+' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
    .join('/')
  const pattern = new RegExp(`^(${source})(?:\\.[a-z]+)?(?:/|$)`)
  return (repoPath) => pattern.exec(repoPath)?.[1] ?? null
}

function classify(layers, repoPath) {
  for (const layer of layers) {
    for (const match of layer.patterns) {
      const unit = match(repoPath)
      if (unit !== null) return { name: layer.name, rank: layer.rank, unit }
    }
  }
  return null
}

function isTestCode(repoPath) {
  return /\.test$/.test(repoPath) || /(^|\/)testing\//.test(repoPath)
}

/** `absolute` relative to the repository, without its extension and with "/" separators. */
function toRepoPath(root, absolute) {
  const relative = path.relative(root, absolute)
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null
  return relative
    .split(path.sep)
    .join('/')
    .replace(/\.(tsx?|jsx?|mjs)$/, '')
}
