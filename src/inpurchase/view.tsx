/*
 * Draws the subscription screen from the state of one InpurchaseLogic, which is created here and
 * handed down to the parts below. A spinner stands in until the first product query has ended,
 * then the plan cards, the renewal statement and the buttons appear. Taps go straight to the
 * controller's methods; their outcomes come back as toasts, dialogs or changed observables, so no
 * purchase state is held in the components.
 */
import { observer } from 'mobx-react-lite'
import { useController } from '@/framework/hooks'
import { Spinner } from '@/widgets/Spinner'
import { amountFormat } from '@/lib/formatters'
import { AppNavBar } from '@/widgets/AppNavBar'
import { PlanCards } from '@/widgets/PlanCards'
import { InpurchaseLogic, InpurchaseText } from './logic'
import './inpurchase.css'

/** "/in-purchase": the App Store subscription products, the renewal statement and the buy button. */
export const InpurchasePage = observer(function InpurchasePage() {
  const logic = useController(() => new InpurchaseLogic())
  return (
    <div className="inpurchase-page" data-testid="inpurchase-page">
      <AppNavBar
        title={InpurchaseText.title}
        right={
          <button
            type="button"
            className="inpurchase-restore kv-hit"
            data-testid="inpurchase-restore"
            onClick={() => void logic.restorePurchases()}
          >
            {InpurchaseText.restore}
          </button>
        }
      />
      {logic.productsLoaded.value ? (
        <Content logic={logic} />
      ) : (
        <div className="inpurchase-loading" data-testid="inpurchase-loading">
          <Spinner />
        </div>
      )}
    </div>
  )
})

export default InpurchasePage

/**
 * Not an observer, because it reads no observable and just passes the controller on. A value read
 * here directly would not redraw when it changes.
 */
function Content({ logic }: { logic: InpurchaseLogic }) {
  return (
    <div className="inpurchase-body">
      <Products logic={logic} />
      <p className="inpurchase-statement">
        <b>{InpurchaseText.statementHeading}</b>
        <span>{InpurchaseText.statementBody}</span>
      </p>
      <button type="button" className="inpurchase-agreement kv-hit" onClick={() => logic.openAgreement()}>
        {InpurchaseText.agreement}
      </button>
      <button
        type="button"
        className="inpurchase-confirm"
        data-testid="inpurchase-confirm"
        onClick={() => void logic.confirmBuy()}
      >
        {InpurchaseText.confirm}
      </button>
    </div>
  )
}

/**
 * Observes the product list and the selection by itself, so choosing a card redraws the cards
 * without the statement and buttons. The selection is an index into products.all, so the items
 * must be passed in that same order. A yearly product priced 198 reads ¥198/年.
 */
const Products = observer(function Products({ logic }: { logic: InpurchaseLogic }) {
  return (
    <PlanCards
      className="inpurchase-products"
      cardClassName="inpurchase-product"
      items={logic.products.all}
      selected={logic.selectedProduct.value}
      onSelect={(index) => logic.selectProduct(index)}
      keyOf={(product) => product.id}
      testIdOf={(product) => `inpurchase-product-${product.id}`}
    >
      {(product) => (
        <>
          <span className="inpurchase-product-title">{product.title}</span>
          <span className="inpurchase-product-price" data-testid="inpurchase-price">
            {product.currencySymbol}
            <b>{amountFormat(product.rawPrice)}</b>/{logic.getPeriod(product)}
          </span>
          <span className="inpurchase-product-description">{product.description}</span>
        </>
      )}
    </PlanCards>
  )
})
