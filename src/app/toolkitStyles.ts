// The toolkit's page-wide styles (its colour and type variables, the body's text, taps' :active on
// iOS): the tab frame draws with them. The rest of the set-up (`./toolkit`) comes with the first
// screen that uses a toolkit component.
import 'antd-mobile/es/global'
