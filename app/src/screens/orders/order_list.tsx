// One list of orders for both order screens: pages loaded as it scrolls, pull to refresh, and the
// empty, failed and loading states. Only the rows near the visible part are in the page.
import { IonButton } from '../../ionic/button';
import { IonSpinner } from '../../ionic/spinner';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Order } from '../../models/order';
import type { OrderListAnswer } from '../../services/orders_api';
import { MoneyText } from '../../ui/money';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import Refresher from '../../ui/refresher';
import { useWhileShown } from '../../ui/use_while_shown';
import { FillRow, useFrameFill } from '../../ui/fill_row';
import { amountText, dateText, itemsSummary, stateLabel } from './order_rules';
import './orders.css';

/**
 * A null cursor asks for the first page, any other value for the page that follows it. Keep the
 * function stable between renders (useCallback): a new identity makes usePagedOrders empty the
 * list and start again. Failures should come back as a `failed` answer rather than a rejection,
 * because the loading states are cleared only from an answer.
 */
export type PageLoader = (cursor: string | null) => Promise<OrderListAnswer>;

export interface PagedOrders {
  orders: readonly Order[];
  /** `missing`: the backend has no such list. */
  status: 'loading' | 'ready' | 'failed' | 'missing';
  /**
   * Why the first page failed; OrderList draws it only while the status is `failed`.
   */
  error: string | null;
  /**
   * True while a cursor for a further page is held.
   */
  hasMore: boolean;
  loadingMore: boolean;
  /**
   * Why the last further page failed. While it is set OrderList stops asking by itself and offers
   * a button that calls loadMore.
   */
  moreError: string | null;
  /** The backend's clock at the first page's answer. */
  serverTime: number | null;
  /** Part of the list could not be loaded (shown above the rows). */
  notice: string | null;
  refresh(): Promise<void>;
  loadMore(): void;
}

/**
 * The pages of one list. A new `load` (another filter) starts again from the first page; answers
 * to an older load, or after the screen went away, are dropped.
 */
export function usePagedOrders(load: PageLoader): PagedOrders {
  // Read after each await, so that an answer arriving once the screen has gone sets no state.
  const { shown } = useWhileShown();
  const [orders, setOrders] = useState<readonly Order[]>([]);
  const [status, setStatus] = useState<PagedOrders['status']>('loading');
  const [error, setError] = useState<string | null>(null);
  const [next, setNext] = useState<string | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreError, setMoreError] = useState<string | null>(null);
  const [serverTime, setServerTime] = useState<number | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Counts the refreshes. Each request remembers the number it started under, and its answer is
  // used only if that number still stands: if refresh 2 starts while refresh 1 is waiting, the
  // answer to 1 is dropped whichever comes first.
  const generation = useRef(0);
  // A ref beside the loadingMore state, because a second loadMore call can come before the next
  // render and would still see the old state.
  const busyMore = useRef(false);

  // Fetches the first page and replaces the list with it. The status is not set to loading here,
  // so the rows on screen stay until the answer comes; only the effect below clears them first.
  const refresh = useCallback(async () => {
    const mine = ++generation.current;
    // A further page still on its way belongs to the old generation, and its answer returns before
    // it clears this flag. Without the reset here, loadMore would stay blocked after the refresh.
    busyMore.current = false;
    const answer = await load(null);
    if (!shown() || mine !== generation.current) return;
    // Cleared for the same reason as busyMore: the dropped request does not do it.
    setLoadingMore(false);
    setMoreError(null);
    if (answer.kind === 'page') {
      setOrders(answer.page.orders);
      setNext(answer.page.nextCursor);
      setServerTime(answer.page.serverTime);
      setNotice(answer.notice ?? null);
      setStatus('ready');
      setError(null);
    } else if (answer.kind === 'missing') {
      // With the rows gone OrderList falls through to its empty text, so a backend without the
      // list looks like one without orders.
      setOrders([]);
      setNext(null);
      setStatus('missing');
    } else {
      // The orders and the cursor are left in place, but OrderList shows the failure instead of
      // the rows until a refresh succeeds.
      setError(answer.message);
      setStatus('failed');
    }
  }, [load, shown]);

  // Runs on mount and again whenever `load` changes, since refresh is rebuilt with it. The old
  // rows go at once, so one filter's orders are not shown under another.
  useEffect(() => {
    setStatus('loading');
    setOrders([]);
    setNext(null);
    void refresh();
  }, [refresh]);

  const loadMore = useCallback(() => {
    // Nothing to do at the end of the list or while a page is on its way, so callers may call this
    // freely.
    if (next === null || busyMore.current) return;
    // Joins the current generation instead of starting one: a further page must not make a running
    // refresh void, but a refresh voids this page.
    const mine = generation.current;
    busyMore.current = true;
    setLoadingMore(true);
    setMoreError(null);
    void load(next).then((answer) => {
      if (!shown() || mine !== generation.current) return;
      busyMore.current = false;
      setLoadingMore(false);
      if (answer.kind === 'page') {
        // Orders already listed are skipped by key, as keys must stay unique and pages may
        // overlap. With C3, C2 loaded, a page of C2, C1 gives C3, C2, C1.
        setOrders((list) => {
          const seen = new Set(list.map((o) => o.key));
          return [...list, ...answer.page.orders.filter((o) => !seen.has(o.key))];
        });
        // A null cursor ends the list: hasMore turns false and the footer row goes.
        setNext(answer.page.nextCursor);
      } else {
        // The cursor is kept, so trying again asks for the same page. A `missing` answer has no
        // message of its own, hence the fixed text.
        setMoreError(answer.kind === 'failed' ? answer.message : 'The list ended early');
      }
    });
  }, [load, next, shown]);

  return {
    orders,
    status,
    error,
    hasMore: next !== null,
    loadingMore,
    moreError,
    serverTime,
    notice,
    refresh,
    loadMore,
  };
}

export interface OrderRowView {
  title: string;
  subtitle: string;
}

/**
 * Takes the two texts as separate strings, not as the view object, because viewOf may build a new
 * object on each call and that would defeat memo. While only OrderList renders again, as in
 * scrolling, the props stay equal and the row is skipped.
 */
const Row = memo(function Row({
  order,
  title,
  subtitle,
  onOpen,
}: {
  order: Order;
  title: string;
  subtitle: string;
  onOpen: (o: Order) => void;
}) {
  return (
    <button
      type="button"
      className="vm-card-button"
      onClick={() => onOpen(order)}
      data-testid="order-row"
      data-state={order.state}
    >
      <span className="vm-order-texts">
        <span className="vm-order-title">{title}</span>
        <span className="vm-order-subtitle">{subtitle}</span>
        <span className="vm-order-items">{itemsSummary(order.lines)}</span>
      </span>
      <span className="vm-order-end">
        <span className="vm-order-amount">
          <MoneyText text={amountText(order)} />
        </span>
        <span className={`vm-order-state vm-state-${order.state}`}>{stateLabel(order)}</span>
      </span>
    </button>
  );
});

/** The default second line: when the order was made. */
export const dateLine = (o: Order) => dateText(o.createdAt);

/**
 * Draws what usePagedOrders holds and drives its loadMore from the scroll position. It keeps no
 * orders of its own, so the caller decides through `list` what is loaded and when it starts again.
 */
export function OrderList({
  list,
  viewOf,
  onOpen,
  emptyText,
  failurePrefix,
  header,
}: {
  list: PagedOrders;
  viewOf: (o: Order) => OrderRowView;
  onOpen: (o: Order) => void;
  emptyText: string;
  failurePrefix: string;
  /** Drawn above the rows, outside the scrolling (a filter). */
  header?: ReactNode;
}) {
  // Shared by PullToRefresh, which gets it as its scroll element, and by the virtualizer, which
  // reads the position from it.
  const scroller = useRef<HTMLDivElement>(null);
  const { orders, hasMore, loadingMore, moreError, loadMore } = list;
  // One extra row after the orders, at index orders.length, for the loading dots or the error with
  // its button.
  const footer = hasMore || moreError !== null ? 1 : 0;
  // Rows that come into view while the list moves fast are filled in a few a frame once it slows.
  const { fill, onChange } = useFrameFill(3);
  const virtualizer = useVirtualizer({
    count: orders.length + footer,
    getScrollElement: () => scroller.current,
    // A first guess at a row's height in pixels; measureElement is handed to each row for the real
    // one.
    estimateSize: () => 92,
    overscan: 0,
    paddingStart: 8,
    paddingEnd: 16,
    useFlushSync: false,
    onChange,
  });
  const items = virtualizer.getVirtualItems();
  // -1 while no row is laid out.
  const last = items.at(-1)?.index ?? -1;
  // Near the end of what is loaded, the next page is asked for.
  useEffect(() => {
    // With 30 orders loaded the next page is asked for once row 24 is drawn. The moreError check
    // matters: without it a failing page would be requested again as soon as its failure was
    // shown.
    if (hasMore && moreError === null && !loadingMore && last >= orders.length - 6) loadMore();
  }, [last, orders.length, hasMore, loadingMore, moreError, loadMore]);

  // The order of the cases counts: loading and failed come before the empty check, so that a list
  // without rows for those reasons is not reported as having no orders.
  let body: ReactNode;
  if (list.status === 'loading') {
    body = (
      <div className="vm-orders-state">
        <IonSpinner aria-label="Loading" />
      </div>
    );
  } else if (list.status === 'failed') {
    body = (
      <div className="vm-orders-state" role="alert">
        <p>{`${failurePrefix}: ${list.error ?? ''}`}</p>
        <IonButton fill="outline" onClick={() => void list.refresh()}>
          Try again
        </IonButton>
      </div>
    );
  } else if (orders.length === 0) {
    body = (
      <div className="vm-orders-state">
        <p>{emptyText}</p>
      </div>
    );
  } else {
    // The box has the height of the whole list, which keeps the scroll range right although only
    // the visible rows are inside it.
    body = (
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {items.map((item) => (
          <FillRow
            key={item.key}
            row={item}
            fill={fill}
            measure={virtualizer.measureElement}
            className="vm-order-slot"
            boxClassName="vm-order-box"
          >
            {() =>
              item.index < orders.length ? (
                <Row order={orders[item.index]} {...viewOf(orders[item.index])} onOpen={onOpen} />
              ) : moreError !== null ? (
                <div className="vm-orders-more" role="alert">
                  <span>{`Could not load more: ${moreError}`}</span>
                  <IonButton fill="clear" size="small" onClick={loadMore}>
                    Try again
                  </IonButton>
                </div>
              ) : (
                <div className="vm-orders-more">
                  <IonSpinner name="dots" aria-label="Loading more" />
                </div>
              )
            }
          </FillRow>
        ))}
      </div>
    );
  }

  // The pull-to-refresh wrapper surrounds every state, so an empty or failed list can be pulled as
  // well.
  return (
    <>
      {header}
      {list.status === 'ready' && list.notice !== null ? (
        <p className="vm-orders-notice" role="status">
          {list.notice}
        </p>
      ) : null}
      <PullToRefresh onRefresh={list.refresh} refresher={Refresher} scrollRef={scroller} testId="orders-list">
        {body}
      </PullToRefresh>
    </>
  );
}
