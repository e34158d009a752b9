import { createRoot } from 'react-dom/client'
// From the toolkit's own files rather than its index: the index reaches every component, and the
// tab frame's chunk would be built with all of them.
import 'antd-mobile/es/global'
import { setDefaultConfig } from 'antd-mobile/es/components/config-provider'
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render'
import enUS from 'antd-mobile/es/locales/en-US'

// The toolkit's stock texts use its English (US) locale, the only one the app lists; the app's own
// texts are fixed Chinese. Loaded with the first screen that uses toolkit components, not with the
// first frame.
setDefaultConfig({ locale: enUS })

// antd-mobile renders its imperative pieces through React 18's legacy API unless told otherwise.
unstableSetRender((node, container) => {
  const root = createRoot(container)
  root.render(node)
  return async () => {
    root.unmount()
  }
})
