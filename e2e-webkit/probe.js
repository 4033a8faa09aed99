// The WebKit journeys' probe, put before the app's scripts in their build (setup.ts): it runs
// first on every page, as Playwright's init scripts do. It keeps every script error and unhandled
// rejection of the tab (in sessionStorage, so that a reload keeps them), and marks the file
// input the app opens, whose picker the driver cannot answer, for the journey to fill.
;(() => {
  const KEY = 'journey.pageErrors'
  const keep = (text) => {
    const kept = JSON.parse(sessionStorage.getItem(KEY) || '[]')
    kept.push(text)
    sessionStorage.setItem(KEY, JSON.stringify(kept))
  }
  addEventListener('error', (event) => keep(`${event.message} (${event.filename}:${event.lineno}:${event.colno})`))
  addEventListener('unhandledrejection', (event) => keep(`unhandled rejection: ${event.reason} ${(event.reason && event.reason.stack) || ''}`.trim()))
  let picks = 0
  const click = HTMLInputElement.prototype.click
  HTMLInputElement.prototype.click = function () {
    if (this.type !== 'file') return click.call(this)
    this.dataset.journeyPick = String(++picks)
  }
})()
