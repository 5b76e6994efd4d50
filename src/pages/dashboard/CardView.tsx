import type { CSSProperties } from 'react';
import { assetUrl } from '../../config/assets';
import type { DashboardCard } from '../../config/configTypes';
import { argbToCss, textStyleToCss } from '../../config/fonts';
import type { Theme } from '../../config/themes';
import { DEFERRED_PICTURE, pictureAsked } from '../../lib/deferredPictures';
import { pictureSources } from '../../lib/pictureSources';

/** Cards fill the window's width on phones; the copies stop at 1080 pixels wide. */
export const CARD_SIZES = '(min-width: 1080px) 1080px, 100vw';

/**
 * The card's picture in the lightest format the browser reads, at the width it needs.
 * Further down the list it is drawn without its address, which it gets as it nears the
 * screen (see lib/deferredPictures), unless this page has asked for it already.
 */
function CardPicture(props: { url: string; eager: boolean }) {
  const sources = pictureSources(props.url);
  const deferred = !props.eager && !pictureAsked(props.url);
  const img = (
    <img
      className="card-image"
      {...(deferred ? { [DEFERRED_PICTURE.src]: props.url } : { src: props.url })}
      alt=""
      loading={props.eager ? 'eager' : 'lazy'}
      fetchPriority={props.eager ? 'high' : 'auto'}
      decoding="async"
      width={1080}
      height={540}
    />
  );
  if (sources === null) return img;
  return (
    <picture>
      <source
        type="image/avif"
        {...(deferred ? { [DEFERRED_PICTURE.srcset]: sources.avif } : { srcSet: sources.avif })}
        sizes={CARD_SIZES}
      />
      {img}
    </picture>
  );
}

/** The first cards, on screen at once: their pictures are fetched eagerly (and preloaded by the page). */
export const EAGER_CARDS = 2;

/** A common phone's width: from it up, card text has its configured size; narrower cards scale it down. */
const PHONE_WIDTH = 390;

/**
 * Width of the card's face (where its text is laid out) on a phone `PHONE_WIDTH` wide:
 * the card's cell less its margin and border.
 */
function phoneFaceWidth(card: DashboardCard): number {
  return PHONE_WIDTH - card.margin.left - card.margin.right - 2 * card.shape.borderWidth;
}

/**
 * The configured size on a phone-sized card or wider, proportionally less on a narrower one
 * (the card's height shrinks with its width, so the text must too or it is cut off).
 */
function fittedSize(px: number, faceWidth: number): string {
  return `min(${px}px, calc(100cqi * ${px} / ${faceWidth}))`;
}

/** A full-width picture card with its title block at the bottom left. */
export function CardView(props: { card: DashboardCard; theme: Theme; onTap: () => void; eager?: boolean }) {
  const { card, theme, onTap } = props;
  const titleSpec = card.titleStyle ?? theme.textTheme.headline6;
  const subtitleSpec = card.subtitleStyle ?? theme.textTheme.subtitle2;
  const faceWidth = phoneFaceWidth(card);
  const titleStyle = { ...textStyleToCss(titleSpec), fontSize: fittedSize(titleSpec.fontSize, faceWidth) };
  const subtitleStyle = { ...textStyleToCss(subtitleSpec), fontSize: fittedSize(subtitleSpec.fontSize, faceWidth) };
  const cell: CSSProperties = {
    gridColumn: `span ${card.columnSpan}`,
    aspectRatio: `${card.columnSpan} / ${card.rowSpan}`,
    padding: `${card.margin.top}px ${card.margin.right}px ${card.margin.bottom}px ${card.margin.left}px`,
  };
  const face: CSSProperties = {
    backgroundColor: argbToCss(card.cardColor),
    borderRadius: card.shape.radius,
    border: `${card.shape.borderWidth}px ${card.shape.borderStyle} ${argbToCss(card.shape.borderColor)}`,
  };
  const label =
    card.kind === 'link'
      ? `${card.title}, ${card.subtitle}, opens the store`
      : card.subtitle
        ? `${card.title}, ${card.subtitle}`
        : card.title;
  return (
    <li className="card-cell" style={cell}>
      <button
        className="card"
        style={face}
        onClick={onTap}
        aria-label={label}
        // Read by the first frame's script, which handles taps before the app is running.
        data-route={card.kind === 'page' ? card.target.route : undefined}
        data-href={card.kind === 'link' ? card.targetUrl : undefined}
      >
        <CardPicture url={assetUrl(card.backgroundImage)} eager={props.eager === true} />
        <span className="card-text" style={{ backgroundColor: argbToCss(card.textPanelColor) }}>
          <span className="card-title" style={titleStyle}>
            {card.title}
          </span>
          <span className="card-subtitle" style={subtitleStyle}>
            {card.subtitle}
          </span>
        </span>
      </button>
    </li>
  );
}
