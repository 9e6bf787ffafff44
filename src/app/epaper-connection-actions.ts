// What the device bundle loads when a page first shows a connection: the run and the device
// sheet. They open over a page already shown, so they never make a surface's first page.
export { runEPaperConnection } from '../features/epaper/pages/run-epaper-connection'
