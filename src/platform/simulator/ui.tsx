/*
 * Draws the simulator's overlay on the page: a toggle button, a control panel and the sheet of a
 * pending hand-over. The hub is the shared state: the overlay re-renders when its version changes,
 * reads sheets, phone and handovers straight from it, and sends the tapped choice back through
 * hub.answer. The panel changes the simulated phone only through the controls it is handed.
 * Mounting returns a function that takes down both the React tree and its container.
 */
import { useState, useSyncExternalStore, type CSSProperties } from 'react'
import { createRoot } from 'react-dom/client'
import type { SimGalleryItem } from '../gallery/simulator'
import { SIMULATOR_MARKER, type OpenSheet, type SimulatorHub } from './hub'
import type { StoredPhone } from './phone'

/**
 * The actions and readings the panel needs from its host. The overlay passes this object on
 * untouched, and sheets do not use it.
 */
export interface SimulatorControls {
  /**
   * The panel sends null when its text box is empty, so an implementation receives null, not '',
   * for a cleared clipboard.
   */
  copyFromOtherApp(text: string | null): void
  /**
   * Read once each time the panel mounts, to fill the text box. Later clipboard changes do not
   * reach a panel that is already open.
   */
  clipboardText(): string | null
  gallery: readonly SimGalleryItem[]
  sendToBackground(): void
  bringToForeground(): void
  /**
   * Handed to onClick as a bare function, so it is called without its object as `this`, and with
   * the click event as an argument it has not declared. The button for it is rendered only when
   * the phone's os is android.
   */
  pressBack(): void
  savePhone(phone: StoredPhone): void
  reload(): void
}

/**
 * The simulator's own React root in its own container above the app, so that its sheets do not
 * depend on the app's navigator or styles. Returns the unmount.
 */
export function mountSimulatorUi(
  doc: Document,
  hub: SimulatorHub,
  controls: SimulatorControls,
  options: { showButton: boolean },
): () => void {
  const container = doc.createElement('div')
  container.id = SIMULATOR_MARKER
  doc.body.appendChild(container)
  const root = createRoot(container)
  root.render(<SimulatorOverlay hub={hub} controls={controls} showButton={options.showButton} />)
  return () => {
    // Unmount comes first so that React can run its cleanups, among them the overlay's hub
    // subscription, while its container is still in place. Removing the element alone would leave
    // the tree alive and subscribed.
    root.unmount()
    container.remove()
  }
}

/**
 * Root component. The panel and the sheet are independent: a sheet appears whenever the hub has
 * one, even with the panel closed or the toggle button hidden.
 */
function SimulatorOverlay({
  hub,
  controls,
  showButton,
}: {
  hub: SimulatorHub
  controls: SimulatorControls
  showButton: boolean
}) {
  // The returned value is unused; the call is here for its re-render. React compares hub.version
  // before and after a notification, so a change to the hub that leaves the version equal would
  // not show up on screen.
  useSyncExternalStore(
    (cb) => hub.subscribe(cb),
    () => hub.version,
  )
  // Closing removes Panel from the tree instead of hiding it, so unsaved choices are lost and its
  // fields are filled afresh at the next opening.
  const [panelOpen, setPanelOpen] = useState(false)
  // The first sheet is drawn and the rest are only counted: with three in the list, sheets[0] is
  // shown and waiting is 2. An empty list draws no backdrop, leaving the app usable.
  const sheets = hub.sheets
  return (
    <div style={{ font: '14px/1.45 system-ui, -apple-system, sans-serif', color: '#222' }}>
      {showButton && (
        <button
          type="button"
          data-testid="sim-toggle"
          aria-label="模拟器面板"
          onClick={() => setPanelOpen((v) => !v)}
          style={styles.toggle}
        >
          SIM
        </button>
      )}
      {panelOpen && <Panel hub={hub} controls={controls} onClose={() => setPanelOpen(false)} />}
      {sheets.length > 0 && (
        <Sheet sheet={sheets[0]} waiting={sheets.length - 1} onChoose={(id) => hub.answer(id)} />
      )}
    </div>
  )
}

/**
 * Shows one hand-over as a modal dialog. Its backdrop has no click handler, so the buttons built
 * from sheet.choices are the only way to answer here. A choice with neither tone spreads null into
 * its style, which adds nothing.
 */
function Sheet({
  sheet,
  waiting,
  onChoose,
}: {
  sheet: OpenSheet
  waiting: number
  /**
   * Receives the id of the choice, not its label. The same id forms the button's test id, so
   * 'deny' would be found as sim-deny.
   */
  onChoose: (id: string) => void
}) {
  return (
    <div style={styles.backdrop}>
      <div
        role="dialog"
        aria-label={`模拟器 · ${sheet.app}`}
        data-testid="sim-sheet"
        data-facility={sheet.facility}
        data-operation={sheet.operation}
        style={styles.sheet}
      >
        <div style={styles.sheetApp}>模拟器 · {sheet.app}</div>
        <div style={styles.sheetTitle}>{sheet.title}</div>
        {sheet.lines?.map((line, i) => (
          <div key={i} style={styles.sheetLine}>
            {line}
          </div>
        ))}
        <div style={styles.choices}>
          {sheet.choices.map((c) => (
            <button
              key={c.id}
              type="button"
              data-testid={`sim-${c.id}`}
              onClick={() => onChoose(c.id)}
              style={{
                ...styles.choice,
                ...(c.tone === 'primary' ? styles.primary : c.tone === 'danger' ? styles.danger : null),
              }}
            >
              {c.label}
            </button>
          ))}
        </div>
        {waiting > 0 && <div style={styles.waiting}>还有 {waiting} 个请求等待回应</div>}
      </div>
    </div>
  )
}

/**
 * The control panel. It shows the phone this run uses beside a draft for the next one, since os
 * and WeChat changes take effect through a save and reload, while the clipboard, background and
 * back buttons act at once.
 */
function Panel({
  hub,
  controls,
  onClose,
}: {
  hub: SimulatorHub
  controls: SimulatorControls
  onClose: () => void
}) {
  const phone = hub.phone
  // Draft values, kept apart from hub.phone: the line above the inputs goes on describing the
  // current phone while these change.
  const [nextOs, setNextOs] = useState(phone.os)
  const [nextWechat, setNextWechat] = useState(phone.wechatInstalled)
  // A null clipboard becomes '' because a controlled textarea needs a string; the button that sets
  // the clipboard turns '' back into null.
  const [clip, setClip] = useState(controls.clipboardText() ?? '')
  // slice makes a copy, so reverse does not disturb the order of the hub's own list. With 32
  // entries, indexes 2 to 31 are kept and 31 is listed first. Two entries may share a time, hence
  // the index in each list key.
  const log = hub.handovers.slice(-30).reverse()
  return (
    <div data-testid="sim-panel" style={styles.panel}>
      <div style={styles.panelHead}>
        <strong>模拟器</strong>
        <button type="button" data-testid="sim-panel-close" onClick={onClose} style={styles.link}>
          关闭
        </button>
      </div>

      <section style={styles.section}>
        <div>
          本次：{phone.os === 'ios' ? 'iOS' : 'Android'} · 微信{phone.wechatInstalled ? '已安装' : '未安装'}
          {phone.apps.length > 0 && ` · 其他应用：${phone.apps.join('、')}`}
        </div>
        <div style={styles.row}>
          <label>
            <input
              type="radio"
              name="sim-os"
              checked={nextOs === 'android'}
              onChange={() => setNextOs('android')}
            />
            Android
          </label>
          <label>
            <input type="radio" name="sim-os" checked={nextOs === 'ios'} onChange={() => setNextOs('ios')} />
            iOS
          </label>
          <label>
            <input
              type="checkbox"
              data-testid="sim-wechat-installed"
              checked={nextWechat}
              onChange={(e) => setNextWechat(e.target.checked)}
            />
            微信已安装
          </label>
        </div>
        <button
          type="button"
          data-testid="sim-save-reload"
          style={styles.small}
          onClick={() => {
            // Saving has to come before the reload, which ends this page and the drafts with it.
            // Only these two fields are passed on; the other apps listed above cannot be edited
            // here.
            controls.savePhone({ os: nextOs, wechatInstalled: nextWechat })
            controls.reload()
          }}
        >
          保存并重新加载
        </button>
        <div style={styles.hint}>网址参数 ?platform=ios|android&amp;wechat=1|0 优先。</div>
      </section>

      <section style={styles.section}>
        <div>剪贴板（在其他应用中复制）</div>
        <textarea
          data-testid="sim-clipboard-text"
          value={clip}
          onChange={(e) => setClip(e.target.value)}
          rows={2}
          style={styles.textarea}
        />
        <div style={styles.row}>
          <button
            type="button"
            data-testid="sim-set-clipboard"
            style={styles.small}
            onClick={() => controls.copyFromOtherApp(clip === '' ? null : clip)}
          >
            设为剪贴板
          </button>
          <button
            type="button"
            data-testid="sim-background-return"
            style={styles.small}
            onClick={() => {
              controls.sendToBackground()
              // Leaves the app in the background for about 300 ms before it returns. The timer
              // does not belong to the component, so closing the panel meanwhile does not cancel
              // the return.
              setTimeout(() => controls.bringToForeground(), 300)
            }}
          >
            切到后台再返回
          </button>
          {phone.os === 'android' && (
            <button
              type="button"
              data-testid="sim-back-button"
              style={styles.small}
              onClick={controls.pressBack}
            >
              返回键
            </button>
          )}
        </div>
      </section>

      <section style={styles.section}>
        <div>相册：{controls.gallery.length} 项</div>
        <div>交接记录（最新在前）：</div>
        <ol data-testid="sim-handover-log" style={styles.log}>
          {log.map((h, i) => (
            <li key={`${h.at}-${i}`}>
              {new Date(h.at).toLocaleTimeString()} {h.facility}.{h.operation}
            </li>
          ))}
        </ol>
      </section>
    </div>
  )
}

/**
 * Spread first in each button style so that later keys win. `font` is a shorthand that also sets
 * the size, so a fontSize placed before it would be overridden.
 */
const button: CSSProperties = { font: 'inherit', cursor: 'pointer' }

/**
 * The zIndex values set the layering: toggle 2147482000, panel one above it, backdrop 2147483000,
 * so a sheet covers an open panel. `satisfies` checks each entry as CSS yet keeps the exact keys,
 * so a misspelt style name fails to compile.
 */
const styles = {
  toggle: {
    ...button,
    position: 'fixed',
    left: 6,
    bottom: 'calc(72px + env(safe-area-inset-bottom))',
    zIndex: 2147482000,
    width: 34,
    height: 22,
    padding: 0,
    border: '1px solid #bbb',
    borderRadius: 11,
    background: 'rgba(255,255,255,0.85)',
    color: '#555',
    fontSize: 10,
    letterSpacing: 1,
    opacity: 0.75,
  },
  panel: {
    position: 'fixed',
    left: 6,
    bottom: 'calc(100px + env(safe-area-inset-bottom))',
    zIndex: 2147482001,
    width: 'min(330px, calc(100vw - 12px))',
    maxHeight: '70vh',
    overflow: 'auto',
    background: '#fff',
    border: '1px solid #ccc',
    borderRadius: 8,
    boxShadow: '0 4px 18px rgba(0,0,0,0.18)',
    padding: 10,
  },
  panelHead: { display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 6 },
  section: { borderTop: '1px solid #eee', padding: '6px 0', display: 'grid', gap: 4 },
  row: { display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  hint: { color: '#888', fontSize: 12 },
  small: { ...button, fontSize: 12, padding: '2px 8px' },
  link: { ...button, border: 0, background: 'none', color: '#1677ff' },
  textarea: { font: 'inherit', fontSize: 12, width: '100%', boxSizing: 'border-box' },
  log: { margin: 0, paddingLeft: 18, fontSize: 12, color: '#555', maxHeight: 160, overflow: 'auto' },
  backdrop: {
    position: 'fixed',
    inset: 0,
    zIndex: 2147483000,
    background: 'rgba(0,0,0,0.35)',
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  sheet: {
    width: '100%',
    maxWidth: 480,
    boxSizing: 'border-box',
    background: '#f7f7f7',
    borderRadius: '12px 12px 0 0',
    padding: '12px 16px calc(16px + env(safe-area-inset-bottom))',
    display: 'grid',
    gap: 6,
  },
  sheetApp: { fontSize: 12, color: '#888' },
  sheetTitle: { fontSize: 17, fontWeight: 600 },
  sheetLine: { fontSize: 13, color: '#444', wordBreak: 'break-all' },
  choices: { display: 'grid', gap: 8, marginTop: 8 },
  choice: {
    ...button,
    padding: '10px 0',
    fontSize: 16,
    border: '1px solid #ddd',
    borderRadius: 8,
    background: '#fff',
    color: '#222',
  },
  primary: { background: '#07c160', borderColor: '#07c160', color: '#fff' },
  danger: { color: '#e5484d' },
  waiting: { fontSize: 12, color: '#888', textAlign: 'center' },
} satisfies Record<string, CSSProperties>
