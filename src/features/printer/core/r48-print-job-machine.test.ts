import { describe, expect, it } from 'vitest'

import { R48PrintJobMachine } from './r48-print-job-machine'

type Step = (machine: R48PrintJobMachine) => unknown

function run(steps: readonly Step[]) {
  const machine = new R48PrintJobMachine()
  for (const step of steps) step(machine)
  return {
    phase: machine.phase,
    stage: machine.cancelStage,
    message: machine.message,
    progress: machine.printProgress,
    jobId: machine.jobId,
    reported: machine.hasPrinterReportedProgress,
    attempts: machine.attempts,
    active: machine.isActive,
  }
}

const begin: Step = (machine) => machine.begin(4)
const cancel: Step = (machine) => machine.requestCancel()
const controlSent: Step = (machine) => machine.markCancelCommandSent()
const verify: Step = (machine) => machine.beginCancelVerification()

describe('R48PrintJobMachine', () => {
  it.each<{ name: string; steps: Step[]; state: Partial<ReturnType<typeof run>> }>([
    {
      name: 'starts idle',
      steps: [],
      state: { phase: 'idle', message: '请选择图片并连接打印机', progress: null, active: false },
    },
    {
      name: 'a job the plug-in took',
      steps: [begin, (machine) => machine.acceptedByNative()],
      state: {
        phase: 'preparing',
        message: '正在发送图片数据',
        progress: 0,
        jobId: 4,
        active: true,
      },
    },
    {
      name: 'transfer, then the print command',
      steps: [
        begin,
        (machine) => machine.onImageTransfer(40),
        (machine) => machine.onPrintCommandSent(),
      ],
      state: { phase: 'printing', message: '打印指令已发送，等待设备进度', progress: 0 },
    },
    {
      name: 'progress above 100 is ignored',
      steps: [begin, (machine) => machine.onPrinterProgress(101, null)],
      state: { phase: 'preparing', progress: 0, reported: false },
    },
    {
      name: "the printer's progress while cancelling keeps the cancel's message",
      steps: [begin, cancel, (machine) => machine.onPrinterProgress(60, 'x')],
      state: {
        phase: 'cancelling',
        stage: 'requested',
        message: '正在安全终止打印',
        progress: 60,
        reported: true,
      },
    },
    {
      name: 'draining is not marked once the cancel command was sent',
      steps: [begin, cancel, controlSent, (machine) => machine.markDrainingImageFrame()],
      state: { stage: 'controlSent', message: '取消指令已发送，等待打印机确认' },
    },
    {
      name: 'the safety delay before the cancel command',
      steps: [begin, cancel, (machine) => machine.markWaitingSafetyDelay()],
      state: { stage: 'waitingSafetyDelay', message: '图片数据已发送，正在等待取消安全窗口' },
    },
    {
      name: 'verifications are counted only after the cancel command',
      steps: [begin, cancel, verify, controlSent, verify, verify],
      state: { stage: 'verifying', attempts: 2, message: '正在确认打印机已终止' },
    },
    {
      name: 'no cancel without a job',
      steps: [cancel],
      state: { phase: 'idle', stage: 'none' },
    },
    {
      name: 'success ends the job at 100',
      steps: [
        begin,
        (machine) => machine.onPrinterProgress(30, null),
        (machine) => machine.succeed(),
      ],
      state: {
        phase: 'succeeded',
        message: '打印成功',
        progress: 100,
        jobId: null,
        reported: false,
        active: false,
      },
    },
    {
      name: 'a failure ends the job without progress',
      steps: [begin, cancel, verify, (machine) => machine.fail('打印超时，未收到设备结果')],
      state: {
        phase: 'failed',
        stage: 'none',
        message: '打印超时，未收到设备结果',
        progress: null,
        jobId: null,
      },
    },
    {
      name: 'a cancel ends with its default message',
      steps: [begin, (machine) => machine.cancelled()],
      state: { phase: 'cancelled', message: '打印已取消', jobId: null, active: false },
    },
  ])('$name', ({ steps, state }) => {
    const result = run(steps)
    expect(result).toEqual({ ...result, ...state })
  })
})
