import path from 'node:path'

import { RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import { afterAll, describe, it } from 'vitest'

import { LAYER_OPTIONS } from '../eslint.config.js'
import layerImports from './layer-imports.js'

RuleTester.describe = describe
RuleTester.it = it
RuleTester.afterAll = afterAll

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
})

function at(file, code, errors) {
  const test = { filename: path.resolve(file), code, options: [LAYER_OPTIONS] }
  return errors === undefined ? test : { ...test, errors: [{ messageId: errors }] }
}

tester.run('layers/imports', layerImports, {
  valid: [
    at('src/hosting/a.ts', "import { parseOutsideJson } from '../platform/json'"),
    at('src/platform/messaging/a.ts', "import { isJsonObject } from '../json'"),
    at('src/features/chat/core/a.ts', "import { CommunityComment } from '../../community/core'"),
    at('src/features/chat/pages/a.tsx', "import { ChatState } from '../core'"),
    at('src/features/chat/pages/a.tsx', "import { HostChatPorts } from '../ports'"),
    at('src/features/chat/pages/a.tsx', "import { HostPublishing } from '../../publishing/ports'"),
    at('src/features/chat/owner/a.ts', "import { MessageApi } from '../api'"),
    at('src/app/owners.ts', "import { MessagingOwner } from '../features/messaging/owner'"),
    at('src/main.tsx', "import { owners } from './app/owners'"),
    at('src/hosting/a.test.ts', "import { FakeNativeHost } from '../host-bridge/testing'"),
    at('dev-host/core/a.ts', "import { DevService } from '../service'"),
  ],
  invalid: [
    at('src/platform/json/a.ts', "import { AppHttp } from '../../hosting'", 'upward'),
    at('src/host-bridge/a.ts', "import { Toast } from '../ui'", 'upward'),
    at('src/hosting/a.ts', "import type { BusinessBroker } from '../business/broker'", 'upward'),
    at('src/hosting/a.ts', "export * from '../runtime'", 'upward'),
    at('src/hosting/a.ts', "const load = () => import('../business/broker')", 'upward'),
    at('src/runtime/a.ts', "import type { BusinessMap } from '../business/codecs'", 'upward'),
    at('src/business/a.ts', "import { PrinterOwner } from '../features/printer/owner'", 'feature'),
    at(
      'src/features/chat/pages/a.tsx',
      "import { readInt } from '../../community/core/community-fields'",
      'feature',
    ),
    at('src/features/chat/pages/a.tsx', "import { ChatOwner } from '../owner'", 'side'),
    at('src/features/chat/owner/a.ts', "import { ChatPage } from '../pages'", 'side'),
    at('src/features/chat/core/a.ts', "import { MessageApi } from '../api'", 'side'),
    at('src/hosting/a.ts', "import { FakeNativeHost } from '../host-bridge/testing'", 'testing'),
    at('src/runtime/a.ts', "import { DevHost } from '../../dev-host/core'", 'outside'),
  ],
})
