/*
 * Lets a person play the payment service: each job is listed with its state, and buttons end it
 * with an outcome or an error code. The parent owns the error code field and the last failure;
 * every row shares that code and reports back through `onAnswer`. Answers go to `jobs`, whose next
 * snapshot redraws the table. Holding a start reply is a separate matter from answering the job:
 * the checkbox arms it, and a row with a held reply gets its own release button.
 */
import { useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { PAYMENT_OUTCOMES } from '../capabilities'
import type { PaymentAnswer, PaymentJobRow, PaymentJobs, PaymentOutcome } from '../capabilities'

import styles from './dev-host-app.module.css'

/**
 * Typed as a full record, so an outcome added to `PaymentOutcome` without a label fails to
 * compile. The order of the buttons comes from `PAYMENT_OUTCOMES`, not from here.
 */
const OUTCOME_LABELS: Readonly<Record<PaymentOutcome, string>> = {
  success: 'Success',
  confirmationPending: 'Confirmation pending',
  cancelled: 'Cancelled',
  orderCancelled: 'Order cancelled',
  failed: 'Failed',
}

/**
 * The host's payment jobs: each waits here until the panel ends it, as the payment service
 * would; a switch holds the next "start" reply so that "payment.jobs" reaches the page first.
 */
export function PaymentJobsPanel({ jobs }: { readonly jobs: PaymentJobs }): ReactNode {
  const snapshot = useSyncExternalStore(jobs.subscribe, jobs.getSnapshot)
  // One code for all rows. It is trimmed when used, and a blank one disables "Fail with code" in
  // every waiting row.
  const [code, setCode] = useState('PURCHASE_IN_PROGRESS')
  const [failure, setFailure] = useState<string | null>(null)
  // The single path for answers from the rows. The old failure is cleared first, so a message on
  // screen does not outlast the next attempt. A rejected answer is shown as text, for example
  // "Error: no such job" for an `Error` with that message.
  const answer = (jobId: string, given: PaymentAnswer) => {
    setFailure(null)
    jobs.answer(jobId, given).catch((error: unknown) => setFailure(String(error)))
  }
  return (
    <section className={styles.section} data-testid="payment-jobs-panel">
      <h2>Payment jobs</h2>
      <div className={styles.row}>
        <label>
          <input
            type="checkbox"
            checked={snapshot.holdNextReply}
            onChange={(event) => jobs.holdNextReply(event.target.checked)}
          />{' '}
          Send payment.jobs before the next start reply
        </label>
      </div>
      <div className={styles.row}>
        <input
          aria-label="Job error code"
          className={styles.grow}
          value={code}
          onChange={(event) => setCode(event.target.value)}
        />
      </div>
      {failure !== null && (
        <div className={styles.row} role="alert">
          {failure}
        </div>
      )}
      {snapshot.jobs.length === 0 ? (
        <div className={styles.row}>No payment job.</div>
      ) : (
        <table className={styles.table}>
          <thead>
            <tr>
              <th>job</th>
              <th>account</th>
              <th>what</th>
              <th>state</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {snapshot.jobs.map((row) => (
              <PaymentJobLine key={row.id} row={row} code={code} onAnswer={answer} jobs={jobs} />
            ))}
          </tbody>
        </table>
      )}
    </section>
  )
}

/**
 * Draws one job and offers only the answers its state allows. A waiting job can take any listed
 * outcome or the typed code, one in `confirmationPending` can only be turned into a success, and
 * other states offer no answer. "Release reply" depends on `replyHeld` alone, so it can appear
 * next to any of these.
 */
function PaymentJobLine({
  row,
  code,
  onAnswer,
  jobs,
}: {
  readonly row: PaymentJobRow
  readonly code: string
  readonly onAnswer: (jobId: string, answer: PaymentAnswer) => void
  readonly jobs: PaymentJobs
}): ReactNode {
  // A membership is named by its product, other kinds by their order number. An order number of
  // "A1" with `check` set reads as the kind followed by "A1 (check)"; a missing id leaves its
  // place empty.
  const what =
    row.kind === 'membership'
      ? `membership ${row.productId ?? ''}`
      : `${row.kind} ${row.orderNo ?? ''}${row.check ? ' (check)' : ''}`
  // The job's fields are checked at run time, and anything but a string shows as nothing. The text
  // is used only once the job has left `waiting`.
  const status = typeof row.job.status === 'string' ? row.job.status : ''
  // Carries its own leading space, so status "failed" with error "X" reads "failed X", and a job
  // without an error gets no trailing space.
  const error = typeof row.job.error === 'string' ? ` ${row.job.error}` : ''
  return (
    <tr
      data-payment-job={row.id}
      data-payment-order={row.orderNo ?? undefined}
      data-payment-state={row.state}
    >
      <td>{row.id}</td>
      <td>{row.accountId}</td>
      <td>{what}</td>
      <td>
        {row.state === 'waiting' ? 'waiting' : `${status}${error}`}
        {row.replyHeld && ' · reply held'}
      </td>
      <td>
        {row.state === 'waiting' &&
          PAYMENT_OUTCOMES.map((outcome) => (
            <button key={outcome} type="button" onClick={() => onAnswer(row.id, { outcome })}>
              {OUTCOME_LABELS[outcome]}
            </button>
          ))}
        {row.state === 'waiting' && (
          <button
            type="button"
            disabled={code.trim() === ''}
            onClick={() => onAnswer(row.id, { error: code.trim() })}
          >
            Fail with code
          </button>
        )}
        {row.state === 'confirmationPending' && (
          <button type="button" onClick={() => onAnswer(row.id, { outcome: 'success' })}>
            Late success
          </button>
        )}
        {row.replyHeld && (
          <button type="button" onClick={() => jobs.releaseReply(row.id)}>
            Release reply
          </button>
        )}
      </td>
    </tr>
  )
}
