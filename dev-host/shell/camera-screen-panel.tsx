import { useCallback, useEffect, useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { CAMERA_FILTER_FILES } from '../../src/features/camera/core'
import { hostFileUrl } from '../../src/platform/fs'

import { CAMERA_JOB_COMMANDS } from '../capabilities'
import type { CameraJobCommand, HostCameraScreen, PickedFile } from '../capabilities'
import type { DevHost } from '../core'
import { SEED_PICTURES, seedMediaUrl } from '../service/seed-media'

import styles from './dev-host-app.module.css'
import { useDevHostSnapshot } from './use-dev-host'

export interface CameraScreenPanelProps {
  readonly host: DevHost
  readonly cameraScreen: HostCameraScreen
}

/** The frame the capture takes: a bundled still by name, or the file picked here. */
const PICKED = 'picked file'
/** The template choice that stands for the one the template browser chose last. */
const BROWSER_CHOICE = 'browser choice'

const COMMAND_LABELS: Readonly<Record<CameraJobCommand, string>> = {
  'camera.previewFinished': 'preview finished',
  'camera.detach': 'detach',
  'camera.cancel': 'cancel',
  'camera.retry': 'retry',
}

async function stillOf(name: string): Promise<PickedFile> {
  const response = await fetch(seedMediaUrl(window.location.origin, name))
  if (!response.ok) throw new Error(`The still ${name} did not load`)
  return { name, bytes: new Uint8Array(await response.arrayBuffer()), mimeType: '' }
}

/**
 * The host's camera screen: choose the frame (a bundled still or a picked file), a template of
 * the signed-in account or none, and the preview size; Capture hands the frame off and sends
 * "camera.start" as the host; Template detail opens the detail page of the chosen template (the
 * first one when none is chosen). The owner's jobs are listed with their commands.
 */
export function CameraScreenPanel({ host, cameraScreen }: CameraScreenPanelProps): ReactNode {
  const { accountId } = useDevHostSnapshot(host)
  const state = useSyncExternalStore(cameraScreen.subscribe, cameraScreen.getSnapshot)
  const [source, setSource] = useState<string>(SEED_PICTURES[0]?.name ?? PICKED)
  const [picked, setPicked] = useState<PickedFile | null>(null)
  const [templateKey, setTemplateKey] = useState('')
  const [filterCode, setFilterCode] = useState('')
  const [previewW, setPreviewW] = useState('390')
  const [previewH, setPreviewH] = useState('520')
  const [outcome, setOutcome] = useState<{ text: string; failed: boolean } | null>(null)

  const report = useCallback(async (label: string, action: () => Promise<unknown>) => {
    try {
      const value = await action()
      setOutcome({ text: `${label}: ${JSON.stringify(value ?? null)}`, failed: false })
    } catch (error) {
      setOutcome({
        text: `${label}: ${error instanceof Error ? error.message : String(error)}`,
        failed: true,
      })
    }
  }, [])

  useEffect(() => {
    if (accountId === 'guest') return
    void report('templates', () => cameraScreen.loadTemplates())
  }, [accountId, cameraScreen, report])
  // A template chosen in the browser is what the next capture takes.
  useEffect(() => {
    if (state.chosen !== null) setTemplateKey(BROWSER_CHOICE)
  }, [state.chosen])

  const capture = () =>
    report('capture', async () => {
      const photo = source === PICKED ? picked : await stillOf(source)
      if (photo === null) throw new Error('Pick a file first')
      const template =
        templateKey === BROWSER_CHOICE
          ? (state.chosen?.json ?? null)
          : (state.templates.find((entry) => `${entry.tabId}/${entry.id}` === templateKey)?.json ??
            null)
      return cameraScreen.capture({
        photo,
        template,
        previewW: Number(previewW),
        previewH: Number(previewH),
        filterCode: template === null ? filterCode : null,
      })
    })

  // The host's template detail page, of the chosen template or else the first one.
  const openDetail = () => {
    const chosen =
      state.templates.find((entry) => `${entry.tabId}/${entry.id}` === templateKey) ??
      state.templates[0]
    if (chosen === undefined) {
      setOutcome({ text: 'template detail: no template loaded', failed: true })
      return
    }
    const surface = host.openPage(
      'business-camera-template-detail',
      JSON.stringify({ template: chosen.json }),
    )
    setOutcome({ text: `template detail: ${chosen.id} on ${surface.id}`, failed: false })
  }

  return (
    <section className={styles.section} data-testid="camera-screen-panel">
      <h2>Camera screen</h2>
      <div className={styles.row}>
        <label>
          Frame{' '}
          <select
            aria-label="Camera frame"
            value={source}
            onChange={(event) => setSource(event.target.value)}
          >
            {SEED_PICTURES.map((picture) => (
              <option key={picture.name} value={picture.name}>
                {picture.name}
              </option>
            ))}
            <option value={PICKED}>{PICKED}</option>
          </select>
        </label>
        {source === PICKED && (
          <input
            type="file"
            accept="image/*"
            aria-label="Camera file"
            onChange={(event) => {
              const file = event.target.files?.[0]
              if (file === undefined) return
              void file.arrayBuffer().then((buffer) =>
                setPicked({
                  name: file.name,
                  bytes: new Uint8Array(buffer),
                  mimeType: file.type,
                }),
              )
            }}
          />
        )}
      </div>
      <div className={styles.row}>
        <label>
          Template{' '}
          <select
            aria-label="Camera template"
            value={templateKey}
            onChange={(event) => setTemplateKey(event.target.value)}
          >
            <option value="">none (unframed camera)</option>
            {state.chosen !== null && (
              <option value={BROWSER_CHOICE}>chosen: {state.chosen.name}</option>
            )}
            {state.templates.map((template) => (
              <option
                key={`${template.tabId}/${template.id}`}
                value={`${template.tabId}/${template.id}`}
              >
                {template.name} ({template.styleMode === '' ? 'AI' : template.styleMode})
              </option>
            ))}
          </select>
        </label>
        {templateKey === '' && (
          <label>
            Filter{' '}
            <select
              aria-label="Camera filter"
              value={filterCode}
              onChange={(event) => setFilterCode(event.target.value)}
            >
              <option value="">none</option>
              {Object.keys(CAMERA_FILTER_FILES).map((code) => (
                <option key={code} value={code}>
                  {code}
                </option>
              ))}
            </select>
          </label>
        )}
        <label>
          Preview{' '}
          <input
            aria-label="Preview width"
            size={4}
            value={previewW}
            onChange={(event) => setPreviewW(event.target.value)}
          />
          ×
          <input
            aria-label="Preview height"
            size={4}
            value={previewH}
            onChange={(event) => setPreviewH(event.target.value)}
          />
        </label>
        <button onClick={() => void capture()}>Capture</button>
        <button onClick={openDetail}>Template detail</button>
        <button
          onClick={() =>
            cameraScreen.openTemplateBrowser(window.location.origin, (pageId, args) =>
              host.openPage(pageId, args),
            )
          }
        >
          Templates
        </button>
      </div>
      <div className={styles.row} data-testid="camera-templates-state">
        Template browser:{' '}
        <span data-testid="camera-templates-chosen">
          {state.chosen === null ? 'nothing chosen' : `${state.chosen.tabId}/${state.chosen.id}`}
        </span>{' '}
        ({state.browser.selections} selections
        {state.browser.open ? ', open' : ''})
        {state.browser.result !== undefined && (
          <code data-testid="camera-templates-result">{JSON.stringify(state.browser.result)}</code>
        )}
      </div>
      {outcome !== null && (
        <div
          className={
            outcome.failed ? `${styles.outcome ?? ''} ${styles.error ?? ''}` : styles.outcome
          }
          data-testid="camera-screen-outcome"
        >
          {outcome.text}
        </div>
      )}
      {state.jobs.length === 0 ? (
        <div className={styles.row}>No camera job.</div>
      ) : (
        <table className={styles.table}>
          <thead>
            <tr>
              <th>job</th>
              <th>mode</th>
              <th>phase</th>
              <th>progress</th>
              <th>error</th>
              <th>pictures</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {state.jobs.map((job) => (
              <tr key={job.jobId} data-camera-job={job.jobId} data-phase={job.phase}>
                <td title={job.jobId}>…{job.jobId.slice(-10)}</td>
                <td>{job.styleMode}</td>
                <td>
                  {job.phase}
                  {job.detached ? ' (detached)' : ''}
                </td>
                <td>{job.progress ?? '—'}</td>
                <td>
                  {job.errorCode ?? '—'}
                  {job.message !== null ? `: ${job.message}` : ''}
                  {job.errorPresentation !== null ? ` [${job.errorPresentation}]` : ''}
                </td>
                <td>
                  {job.imageUrls.map((url, index) => (
                    <a key={url} href={url} target="_blank" rel="noreferrer">
                      {index + 1}{' '}
                    </a>
                  ))}
                  {job.resultPath !== null && (
                    <a
                      href={hostFileUrl(job.resultPath, window.location.origin)}
                      target="_blank"
                      rel="noreferrer"
                      title={JSON.stringify(job.preview)}
                      data-testid="camera-local-result"
                    >
                      <img
                        src={hostFileUrl(job.resultPath, window.location.origin)}
                        alt="result"
                        height={48}
                      />
                    </a>
                  )}
                  {job.preview !== null && (
                    <div data-testid="camera-result-preview">
                      {Object.entries(job.preview)
                        .map(([key, value]) => `${key}=${String(value)}`)
                        .join(' ')}
                    </div>
                  )}
                </td>
                <td>
                  {CAMERA_JOB_COMMANDS.map((command) => (
                    <button
                      key={command}
                      onClick={() =>
                        void report(COMMAND_LABELS[command], () =>
                          cameraScreen.command(command, job.jobId),
                        )
                      }
                    >
                      {COMMAND_LABELS[command]}
                    </button>
                  ))}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  )
}
