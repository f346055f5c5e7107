import { welcomeTexts } from '../../text/ordering-screen-texts'
import { OrderTypeText } from '../components/order-type-text'

const backgroundPicture = 'assets/food-bg.jpg'
const blurPx = 2

/** The blurred, darkened food picture with the two order-type buttons over it. */
export function WelcomeView({ onOrderType }: { onOrderType: () => void }) {
  return (
    <div
      data-testid="welcome"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', backgroundColor: '#000000' }}
    >
      <img
        src={backgroundPicture}
        alt=""
        draggable={false}
        style={{
          position: 'absolute',
          // a little larger than the screen, so that the blur does not fade the edges
          inset: -4 * blurPx,
          width: `calc(100% + ${8 * blurPx}px)`,
          height: `calc(100% + ${8 * blurPx}px)`,
          objectFit: 'cover',
          filter: `blur(${blurPx}px)`,
        }}
      />
      <div style={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0, 0, 0, 0.2)' }} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexWrap: 'wrap',
          alignContent: 'center',
          justifyContent: 'center',
          columnGap: 64,
          rowGap: 32,
          padding: 32,
        }}
      >
        <OrderTypeText label={welcomeTexts.takeAway} action={onOrderType} />
        <OrderTypeText label={welcomeTexts.dineIn} action={onOrderType} />
      </div>
    </div>
  )
}
