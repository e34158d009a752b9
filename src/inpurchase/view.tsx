import { observer } from 'mobx-react-lite'
import { useController } from '@/framework/hooks'
import { Spinner } from '@/widgets/Spinner'
import { amountFormat } from '@/lib/formatters'
import { AppNavBar } from '@/widgets/AppNavBar'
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

const Products = observer(function Products({ logic }: { logic: InpurchaseLogic }) {
  const selected = logic.selectedProduct.value
  return (
    <div className="inpurchase-products" role="radiogroup" aria-label="会员套餐">
      {logic.products.all.map((product, index) => (
        <button
          key={product.id}
          type="button"
          role="radio"
          aria-checked={index === selected}
          className="inpurchase-product"
          data-testid={`inpurchase-product-${product.id}`}
          style={{ borderColor: index === selected ? '#FFD8B2' : '#DEE0E0' }}
          onClick={() => logic.selectProduct(index)}
        >
          <span className="inpurchase-product-title">{product.title}</span>
          <span className="inpurchase-product-price" data-testid="inpurchase-price">
            {product.currencySymbol}
            <b>{amountFormat(product.rawPrice)}</b>/{logic.getPeriod(product)}
          </span>
          <span className="inpurchase-product-description">{product.description}</span>
        </button>
      ))}
    </div>
  )
})
