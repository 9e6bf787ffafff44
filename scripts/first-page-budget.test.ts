import { describe, expect, it } from 'vitest'

import { measureFirstPage, toBudgetChunks } from './first-page-budget'
import type { BudgetChunk } from './first-page-budget'

function chunk(fileName: string, fields: Partial<BudgetChunk> = {}): BudgetChunk {
  return {
    fileName,
    isEntry: false,
    facadeModuleId: null,
    imports: [],
    loads: [],
    moduleIds: [],
    gzipBytes: 0,
    ...fields,
  }
}

const TABLES = '/repo/src/app/page-tables.tsx'
const BUILDERS = '/repo/src/app/page-builders/feature-pages.tsx'
const PREVIEW_LOADER = '/repo/src/app/epaper-preview-loader.ts'
const PAGE_TABLES = '/repo/src/app/business-page-tables/business-page-tables.ts'
const DEVICE_TABLE = '/repo/src/app/business-page-tables/device-page-table.tsx'
const ORDER_TABLE = '/repo/src/app/business-page-tables/order-page-table.tsx'
const DEVICE_BUILDERS = '/repo/src/app/page-builders/device-page-builders.tsx'
const PREVIEW_ROUTE_PAGE = '/repo/src/app/page-builders/epaper-preview-route-page.tsx'
const ORDER_BUILDERS = '/repo/src/app/page-builders/order-page-builders.tsx'
const DEVELOPER_ROUTE_PAGE = '/repo/src/app/developer-route-page.tsx'
const DEVELOPER_FACTORIES = '/repo/src/features/developer/pages/developer-page-factories.tsx'
const DEVELOPER_OPTIONS = '/repo/src/features/developer/pages/dev-developer-options-page.tsx'

const entry = chunk('index.js', {
  isEntry: true,
  facadeModuleId: '/repo/index.html',
  imports: ['react.js'],
  moduleIds: ['/repo/src/main.tsx', TABLES, PREVIEW_LOADER],
  loads: [
    { from: TABLES, file: 'business-route-entry.js' },
    { from: TABLES, file: 'orders-addresses-page.js' },
    { from: TABLES, file: 'developer-route-page.js' },
    { from: PREVIEW_LOADER, file: 'epaper-preview-page.js' },
  ],
  gzipBytes: 30,
})
const react = chunk('react.js', { gzipBytes: 5 })
const shell = chunk('render-surface.js', {
  facadeModuleId: '/repo/src/app/render-surface.tsx',
  imports: ['react.js', 'react-dom.js'],
  gzipBytes: 2,
})
const reactDom = chunk('react-dom.js', { gzipBytes: 60 })
const routeEntry = chunk('business-route-entry.js', {
  facadeModuleId: '/repo/src/app/business-route-entry.tsx',
  imports: ['react.js', 'broker.js'],
  moduleIds: ['/repo/src/app/business-route-entry.tsx', PAGE_TABLES],
  loads: [
    { from: PAGE_TABLES, file: 'device-page-table.js' },
    { from: PAGE_TABLES, file: 'order-page-table.js' },
  ],
  gzipBytes: 20,
})
// Each page table brings its own builders, which load its feature pages; the device table also
// shows the crop preview.
const deviceTable = chunk('device-page-table.js', {
  facadeModuleId: DEVICE_TABLE,
  imports: ['builders.js'],
  moduleIds: [DEVICE_TABLE, DEVICE_BUILDERS, PREVIEW_ROUTE_PAGE],
  loads: [{ from: DEVICE_BUILDERS, file: 'printer-page.js' }],
  gzipBytes: 3,
})
const orderTable = chunk('order-page-table.js', {
  facadeModuleId: ORDER_TABLE,
  imports: ['builders.js'],
  moduleIds: [ORDER_TABLE, ORDER_BUILDERS],
  loads: [{ from: ORDER_BUILDERS, file: 'orders-pages.js' }],
  gzipBytes: 1,
})
const builders = chunk('builders.js', { moduleIds: [BUILDERS], gzipBytes: 2 })
const tables = [deviceTable, orderTable, builders]
const broker = chunk('broker.js', {
  moduleIds: ['/repo/src/business/broker/business-broker.ts'],
  gzipBytes: 4,
})
const addressPage = chunk('orders-addresses-page.js', {
  facadeModuleId: '/repo/src/app/orders-addresses-page.tsx',
  imports: ['broker.js'],
  gzipBytes: 9,
})
const printerPage = chunk('printer-page.js', {
  facadeModuleId: '/repo/src/features/printer/pages/printer-page.tsx',
  imports: ['react.js'],
  // Loaded on the first tap: not part of the first page.
  loads: [{ from: '/repo/src/features/printer/pages/printer-page.tsx', file: 'print-actions.js' }],
  gzipBytes: 6,
})
const printActions = chunk('print-actions.js', {
  facadeModuleId: '/repo/src/features/printer/pages/print-actions.ts',
  gzipBytes: 500,
})
const ordersPages = chunk('orders-pages.js', {
  facadeModuleId: '/repo/src/features/orders/pages/index.ts',
  imports: ['virtua.js'],
  gzipBytes: 12,
})
const virtua = chunk('virtua.js', { gzipBytes: 8 })
const previewPage = chunk('epaper-preview-page.js', {
  facadeModuleId: '/repo/src/features/epaper/pages/epaper-preview-page.tsx',
  gzipBytes: 15,
})
// The developer pages' table loads with a developer route, and the page from the table.
const developerTable = chunk('developer-route-page.js', {
  facadeModuleId: DEVELOPER_ROUTE_PAGE,
  moduleIds: [DEVELOPER_ROUTE_PAGE, DEVELOPER_FACTORIES],
  loads: [{ from: DEVELOPER_FACTORIES, file: 'dev-developer-options-page.js' }],
  gzipBytes: 2,
})
const developerOptions = chunk('dev-developer-options-page.js', {
  facadeModuleId: DEVELOPER_OPTIONS,
  imports: ['react.js'],
  gzipBytes: 7,
})
const runtime = chunk('business-application-runtime.js', {
  facadeModuleId: '/repo/src/business/business-application-runtime.ts',
  moduleIds: ['/repo/src/business/business-application-runtime.ts'],
  gzipBytes: 14,
})
const start = [entry, react, shell, reactDom]

describe('measureFirstPage', () => {
  it.each([
    {
      name: 'the entry and the shell with what they import, each chunk once',
      chunks: [...start, runtime],
      expected: {
        gzipBytes: 97,
        files: ['index.js', 'react-dom.js', 'react.js', 'render-surface.js'],
        pages: [],
      },
      outside: { gzipBytes: 97, pages: [] },
    },
    {
      name: 'a route page the route table loads on top of the start',
      chunks: [...start, addressPage, broker, runtime],
      expected: {
        gzipBytes: 110,
        files: [
          'broker.js',
          'index.js',
          'orders-addresses-page.js',
          'react-dom.js',
          'react.js',
          'render-surface.js',
        ],
        pages: ['/repo/src/app/orders-addresses-page.tsx'],
      },
      outside: { gzipBytes: 110, pages: ['/repo/src/app/orders-addresses-page.tsx'] },
    },
    {
      name: 'the business route entry with a page table and the heaviest feature page it loads',
      chunks: [
        ...start,
        routeEntry,
        broker,
        ...tables,
        printerPage,
        printActions,
        ordersPages,
        virtua,
      ],
      expected: {
        gzipBytes: 144,
        files: [
          'broker.js',
          'builders.js',
          'business-route-entry.js',
          'index.js',
          'order-page-table.js',
          'orders-pages.js',
          'react-dom.js',
          'react.js',
          'render-surface.js',
          'virtua.js',
        ],
        pages: [
          '/repo/src/app/business-route-entry.tsx',
          ORDER_TABLE,
          '/repo/src/features/orders/pages/index.ts',
        ],
      },
      // The heaviest page outside the business pages is the start alone here.
      outside: { gzipBytes: 97, pages: [] },
    },
    {
      name: 'the page the page table fetches beside the route entry',
      chunks: [...start, routeEntry, broker, deviceTable, builders, previewPage],
      expected: {
        gzipBytes: 141,
        files: [
          'broker.js',
          'builders.js',
          'business-route-entry.js',
          'device-page-table.js',
          'epaper-preview-page.js',
          'index.js',
          'react-dom.js',
          'react.js',
          'render-surface.js',
        ],
        pages: [
          '/repo/src/app/business-route-entry.tsx',
          DEVICE_TABLE,
          '/repo/src/features/epaper/pages/epaper-preview-page.tsx',
        ],
      },
      outside: { gzipBytes: 97, pages: [] },
    },
    {
      name: 'a developer page that the developer table loads',
      chunks: [...start, developerTable, developerOptions],
      expected: {
        gzipBytes: 106,
        files: [
          'dev-developer-options-page.js',
          'developer-route-page.js',
          'index.js',
          'react-dom.js',
          'react.js',
          'render-surface.js',
        ],
        pages: [DEVELOPER_ROUTE_PAGE, DEVELOPER_OPTIONS],
      },
      outside: { gzipBytes: 106, pages: [DEVELOPER_ROUTE_PAGE, DEVELOPER_OPTIONS] },
    },
  ])('counts $name', ({ chunks, expected, outside }) => {
    expect(measureFirstPage(chunks)).toMatchObject({
      ...expected,
      ownerModulesAtStart: [],
      ownerModulesOnPages: [],
      heaviestOutsideBusiness: outside,
    })
  })

  it('counts the crop preview that the start fetches only with business pages', () => {
    const report = measureFirstPage([...start, addressPage, broker, previewPage])
    expect(report.heaviestOutsideBusiness).toEqual({
      gzipBytes: 110,
      pages: ['/repo/src/app/orders-addresses-page.tsx'],
    })
  })

  it('leaves out what a page loads later, however heavy', () => {
    const report = measureFirstPage([
      ...start,
      routeEntry,
      broker,
      ...tables,
      printerPage,
      printActions,
    ])
    expect(report.files).not.toContain('print-actions.js')
    expect(report.gzipBytes).toBe(97 + 20 + 4 + 3 + 2 + 6)
  })

  it('lists every first page, heaviest first', () => {
    const report = measureFirstPage([...start, routeEntry, broker, ...tables, printerPage])
    expect(report.everyPage).toEqual([
      {
        gzipBytes: 97 + 20 + 4 + 3 + 2 + 6,
        pages: ['/repo/src/app/business-route-entry.tsx', DEVICE_TABLE, printerPage.facadeModuleId],
      },
      {
        gzipBytes: 97 + 20 + 4 + 3 + 2,
        pages: ['/repo/src/app/business-route-entry.tsx', DEVICE_TABLE],
      },
      {
        gzipBytes: 97 + 20 + 4 + 1 + 2,
        pages: ['/repo/src/app/business-route-entry.tsx', ORDER_TABLE],
      },
      { gzipBytes: 97 + 20 + 4, pages: ['/repo/src/app/business-route-entry.tsx'] },
      { gzipBytes: 97, pages: [] },
    ])
  })

  it('pairs the crop preview with the table that shows it, not with every table', () => {
    const report = measureFirstPage([...start, routeEntry, broker, ...tables, previewPage])
    expect(report.everyPage.map((page) => page.pages.slice(1))).toEqual([
      [DEVICE_TABLE, previewPage.facadeModuleId],
      [DEVICE_TABLE],
      [ORDER_TABLE],
      [],
      [],
    ])
  })

  it('counts the message mirrors with the tables whose pages read them as they build, the chat store with a chat only', () => {
    const MESSAGE_TABLE = '/repo/src/app/business-page-tables/message-page-table.tsx'
    const CHAT_TABLE = '/repo/src/app/business-page-tables/chat-page-table.tsx'
    const PORTS = '/repo/src/features/messaging/ports/host-message-ports.ts'
    const entryWithPorts = {
      ...routeEntry,
      moduleIds: [...routeEntry.moduleIds, PORTS],
      loads: [
        ...routeEntry.loads,
        { from: PAGE_TABLES, file: 'message-page-table.js' },
        { from: PAGE_TABLES, file: 'chat-page-table.js' },
        { from: PORTS, file: 'message-mirrors.js' },
      ],
    }
    const messageTable = chunk('message-page-table.js', {
      facadeModuleId: MESSAGE_TABLE,
      moduleIds: [MESSAGE_TABLE],
      gzipBytes: 1,
    })
    const chatTable = chunk('chat-page-table.js', {
      facadeModuleId: CHAT_TABLE,
      moduleIds: [CHAT_TABLE],
      gzipBytes: 1,
    })
    const MIRRORS = '/repo/src/features/messaging/ports/message-projections.ts'
    const mirrors = chunk('message-mirrors.js', {
      facadeModuleId: MIRRORS,
      imports: ['virtua.js'],
      moduleIds: [MIRRORS],
      loads: [{ from: MIRRORS, file: 'chat-mirrors.js' }],
      gzipBytes: 40,
    })
    const chatMirrors = chunk('chat-mirrors.js', {
      facadeModuleId: '/repo/src/features/messaging/ports/message-chat-mirrors.ts',
      gzipBytes: 16,
    })
    const report = measureFirstPage([
      ...start,
      entryWithPorts,
      broker,
      ...tables,
      messageTable,
      chatTable,
      mirrors,
      chatMirrors,
      virtua,
    ])
    expect(report.everyPage.filter((page) => page.pages.length === 2)).toEqual([
      {
        gzipBytes: 97 + 20 + 4 + 1 + 40 + 8 + 16,
        pages: ['/repo/src/app/business-route-entry.tsx', CHAT_TABLE],
      },
      {
        gzipBytes: 97 + 20 + 4 + 1 + 40 + 8,
        pages: ['/repo/src/app/business-route-entry.tsx', MESSAGE_TABLE],
      },
      {
        gzipBytes: 97 + 20 + 4 + 3 + 2,
        pages: ['/repo/src/app/business-route-entry.tsx', DEVICE_TABLE],
      },
      {
        gzipBytes: 97 + 20 + 4 + 1 + 2,
        pages: ['/repo/src/app/business-route-entry.tsx', ORDER_TABLE],
      },
    ])
  })

  it('counts the lease code with the composer, whose preparation claims handed-over videos', () => {
    const scope = '/repo/src/hosting/media/host-media-scope.ts'
    const composerTable = '/repo/src/app/business-page-tables/community-composer-page-table.tsx'
    const report = measureFirstPage([
      ...start,
      {
        ...routeEntry,
        moduleIds: [...routeEntry.moduleIds, scope],
        loads: [
          ...routeEntry.loads,
          { from: PAGE_TABLES, file: 'composer-page-table.js' },
          { from: scope, file: 'media-scope-leases.js' },
        ],
      },
      broker,
      ...tables,
      chunk('composer-page-table.js', {
        facadeModuleId: composerTable,
        moduleIds: [composerTable],
        gzipBytes: 2,
      }),
      chunk('media-scope-leases.js', {
        facadeModuleId: '/repo/src/hosting/media/media-scope-leases.ts',
        gzipBytes: 50,
      }),
    ])
    const weights = Object.fromEntries(
      report.everyPage.map((page) => [page.pages.at(-1) ?? 'start', page.gzipBytes]),
    )
    expect(weights).toEqual({
      start: 97,
      '/repo/src/app/business-route-entry.tsx': 97 + 20 + 4,
      [DEVICE_TABLE]: 97 + 20 + 4 + 3 + 2,
      [ORDER_TABLE]: 97 + 20 + 4 + 1 + 2,
      [composerTable]: 97 + 20 + 4 + 1 + 1 + 50,
    })
  })

  it('counts with the gallery only the works list its preparation loads of the services', () => {
    const services = '/repo/src/app/business-route-services.tsx'
    const galleryTable = '/repo/src/app/business-page-tables/gallery-page-table.tsx'
    const report = measureFirstPage([
      ...start,
      {
        ...routeEntry,
        moduleIds: [...routeEntry.moduleIds, services],
        loads: [
          ...routeEntry.loads,
          { from: PAGE_TABLES, file: 'gallery-page-table.js' },
          { from: services, file: 'history-gallery.js' },
          { from: services, file: 'route-navigation.js' },
        ],
      },
      broker,
      ...tables,
      chunk('gallery-page-table.js', {
        facadeModuleId: galleryTable,
        moduleIds: [galleryTable],
        gzipBytes: 2,
      }),
      chunk('history-gallery.js', {
        facadeModuleId: '/repo/src/features/history/ports/host-history-gallery.ts',
        gzipBytes: 30,
      }),
      chunk('route-navigation.js', {
        facadeModuleId: '/repo/src/app/route-navigation.ts',
        gzipBytes: 500,
      }),
    ])
    const weights = Object.fromEntries(
      report.everyPage.map((page) => [page.pages.at(-1) ?? 'start', page.gzipBytes]),
    )
    expect(weights[galleryTable]).toBe(97 + 20 + 4 + 2 + 30)
    expect(weights[ORDER_TABLE]).toBe(97 + 20 + 4 + 1 + 2)
  })

  it('pairs a page table only with the feature pages its own builders load', () => {
    // The order table is lighter but its page heavier: the device table never brings it.
    const report = measureFirstPage([
      ...start,
      routeEntry,
      broker,
      ...tables,
      printerPage,
      ordersPages,
      virtua,
    ])
    expect(report.pages).toEqual([
      '/repo/src/app/business-route-entry.tsx',
      ORDER_TABLE,
      '/repo/src/features/orders/pages/index.ts',
    ])
    expect(report.gzipBytes).toBe(97 + 20 + 4 + 1 + 2 + 12 + 8)
  })

  it.each([
    {
      name: 'owner-only code at start',
      chunks: [
        { ...entry, moduleIds: [...entry.moduleIds, '/repo/src/features/printer/owner/x.ts'] },
        react,
      ],
      atStart: ['/repo/src/features/printer/owner/x.ts'],
      onPages: ['/repo/src/features/printer/owner/x.ts'],
    },
    {
      name: "the owner's runtime in a route page",
      chunks: [
        ...start,
        { ...routeEntry, imports: [...routeEntry.imports, runtime.fileName] },
        broker,
        runtime,
      ],
      atStart: [],
      onPages: ['/repo/src/business/business-application-runtime.ts'],
    },
  ])('finds $name', ({ chunks, atStart, onPages }) => {
    const report = measureFirstPage(chunks)
    expect(report.ownerModulesAtStart).toEqual(atStart)
    expect(report.ownerModulesOnPages).toEqual(onPages)
  })
})

describe('toBudgetChunks', () => {
  it('names the chunk each on-demand import loads, a folded module by its chunk', () => {
    const output = (fileName: string, moduleIds: string[], facadeModuleId: string | null) =>
      ({
        type: 'chunk',
        fileName,
        isEntry: false,
        facadeModuleId,
        imports: [],
        moduleIds,
        code: 'export {}',
      }) as never
    const chunks = toBudgetChunks(
      [
        output('a.js', ['/a.ts', '/b.ts'], '/a.ts'),
        output('c.js', ['/c.ts', '/d.ts'], '/c.ts'),
        { type: 'asset', fileName: 'a.css' } as never,
      ],
      (id) => ({ '/b.ts': ['/c.ts', '/d.ts', '/gone.ts'] })[id] ?? [],
    )
    expect(chunks.map((c) => [c.fileName, c.loads])).toEqual([
      [
        'a.js',
        [
          { from: '/b.ts', file: 'c.js' },
          { from: '/b.ts', file: 'c.js' },
        ],
      ],
      ['c.js', []],
    ])
  })
})
