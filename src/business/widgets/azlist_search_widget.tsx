import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { QIVLayoutWidget } from '../../components/qiv_layout';
import { argb } from '../../qiv_components/colors';
import { FocusNode } from '../../qiv_components/input/focus_node';
import { SearchTextFieldBar } from '../../qiv_components/input/search_textfield_bar';
import { TextEditingController } from '../../qiv_components/input/text_controller';
import { useRouteScope } from '../../qiv_components/route_scope';
import { QIVLayoutController } from '../../qiv_status_layout/qiv_layout_controller';
import { BasePageState, type BasePageProps } from '../base/base_page';
import { BaseViewModel } from '../base/base_view_model';
import '../../qiv_components/kit.css';

export const HOT_TAG = '☆';

/** The group letter of a name: its first character upper-cased when A-Z, else "#". */
export function tagOf(name: string): string {
  const c = name.charAt(0).toUpperCase();
  return c >= 'A' && c <= 'Z' ? c : '#';
}

/** One row of the A-Z list. */
export class AZListItemBean {
  isShowSuspension = false;
  id: number;
  name: string;
  isSelected = false;
  code: string;
  areaCode: string;
  imgUrl: string;
  tagIndex: string;

  constructor(o: {
    id: number;
    name: string;
    code?: string;
    areaCode?: string;
    imgUrl?: string;
    tagIndex?: string;
    hot?: boolean;
  }) {
    this.id = o.id;
    this.name = o.name;
    this.code = o.code ?? '';
    this.areaCode = o.areaCode ?? '';
    this.imgUrl = o.imgUrl ?? '';
    this.tagIndex = o.hot ? HOT_TAG : (o.tagIndex ?? tagOf(o.name));
  }

  /** The same row with its own header flag. */
  copy(): AZListItemBean {
    return Object.assign(Object.create(AZListItemBean.prototype) as AZListItemBean, this);
  }
}

/** The A-Z list component's tag order: "@" first, "#" last, else by the tag's text. */
export function compareTags(a: AZListItemBean, b: AZListItemBean): number {
  if (a.tagIndex === '@' || b.tagIndex === '#') return -1;
  if (a.tagIndex === '#' || b.tagIndex === '@') return 1;
  return a.tagIndex < b.tagIndex ? -1 : a.tagIndex > b.tagIndex ? 1 : 0;
}

/** Sets the header flag on the first item of every group. */
export function markHeaders(items: AZListItemBean[]): AZListItemBean[] {
  items.forEach((it, i) => (it.isShowSuspension = i === 0 || it.tagIndex !== items[i - 1].tagIndex));
  return items;
}

export function buildIndexTags(items: readonly AZListItemBean[]): string[] {
  const tags: string[] = [];
  for (const it of items) if (tags[tags.length - 1] !== it.tagIndex) tags.push(it.tagIndex);
  return tags;
}

/**
 * Items whose name contains the text (ignoring case), hot items left out, regrouped. The results
 * are copies: their header flags must not change the full list's own.
 */
export function searchAZItems(all: readonly AZListItemBean[], text: string): AZListItemBean[] {
  if (text === '') return [...all];
  const t = text.toUpperCase();
  const found = all.filter((it) => it.tagIndex !== HOT_TAG && it.name.toUpperCase().includes(t));
  return markHeaders(found.map((it) => it.copy()).sort(compareTags));
}

/** The view model an A-Z page uses: loads the full list, ordered by group, hot items first. */
export abstract class BaseAZListViewModel extends BaseViewModel {
  readonly layoutController = new QIVLayoutController();
  abstract loadData(): void;

  /** The list loads when the delegate's page starts its model. */
  protected override onStart(): void {
    super.onStart();
    this.loadData();
  }
}

export interface AZListViewDelegate {
  readonly bloc: BaseAZListViewModel;
  readonly itemList: AZListItemBean[];
}

export interface AZListSearchPageProps extends BasePageProps {
  title: string;
  delegate: AZListViewDelegate;
  showSearch?: boolean;
  showIndex?: boolean;
  itemBuilder: (item: AZListItemBean) => ReactNode | null;
}

/**
 * A list grouped by first letter with a search box, a letter index and a "Hot" group. Its model
 * is the delegate's `bloc`: the delegate's page creates, starts (which loads it) and disposes it;
 * this page loads it again on retry.
 */
export class AZListSearchPage extends BasePageState<undefined, AZListSearchPageProps> {
  buildBody(): ReactNode {
    return <AZListBody {...this.props} />;
  }
}

function AZListBody(p: AZListSearchPageProps) {
  const vm = p.delegate.bloc;
  const scope = useRouteScope();
  const controller = useMemo(() => new TextEditingController(), []);
  const focus = useMemo(() => new FocusNode(), []);
  const [query, setQuery] = useState('');
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  // Subscribed before the page starts loading (layout effects run before the page mounts).
  useLayoutEffect(() => vm.addListener(rebuild), [vm]);
  useEffect(() => () => focus.dispose(), [focus]);
  const listRef = useRef<HTMLDivElement>(null);
  // Searched on each render, so a list loaded again while a search is shown is searched too.
  const items = query === '' ? p.delegate.itemList : searchAZItems(p.delegate.itemList, query);
  const tags = buildIndexTags(items);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: argb(0xfffafafa) }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <QIVLayoutWidget
          controller={vm.layoutController}
          backgroundColor={0xfffafafa}
          onReload={() => vm.loadData()}
          builder={() => (
            <div style={{ background: '#fff', display: 'flex', flexDirection: 'column', height: '100%' }}>
              <div style={{ background: '#fff' }}>
                <SearchTextFieldBar
                  hint={S.current.search}
                  controller={controller}
                  focusNode={focus}
                  onChanged={setQuery}
                  maxLength={20}
                  margin={{ horizontal: 20, vertical: 8 }}
                  paddingLeft={12}
                  height={30}
                  radius={20}
                  backgroundColor={0xfff6f6f6}
                  fontSize={12}
                  textColor={0xe6000000}
                />
              </div>
              <div
                style={{ flex: 1, minHeight: 0, position: 'relative' }}
                onPointerDown={() => focus.unfocus()}
              >
                <div ref={listRef} className="qiv-noscrollbar" style={{ height: '100%', overflowY: 'auto' }}>
                  {items.map((it, i) => (
                    <div key={`${it.tagIndex}-${it.id}-${i}`}>
                      {it.isShowSuspension && (
                        <div
                          data-tag={it.tagIndex}
                          style={{
                            height: 30,
                            background: argb(0xfff6f6f6),
                            paddingLeft: 16,
                            display: 'flex',
                            alignItems: 'center',
                            fontSize: 14,
                            color: argb(0xff666666),
                            whiteSpace: 'nowrap',
                          }}
                        >
                          {it.tagIndex === HOT_TAG ? `${HOT_TAG} ${S.current.search_hot}` : it.tagIndex}
                        </div>
                      )}
                      <div
                        role="button"
                        className="qiv-tap"
                        onClick={() =>
                          scope.pop({
                            id: it.id,
                            name: it.name,
                            code: it.code,
                            areaCode: it.areaCode,
                            imgUrl: it.imgUrl,
                          })
                        }
                        style={{
                          height: 40,
                          background: '#fff',
                          padding: '0 24px 0 10px',
                          display: 'flex',
                          alignItems: 'center',
                          marginBottom: i === items.length - 1 ? 'env(safe-area-inset-bottom)' : undefined,
                        }}
                      >
                        {p.itemBuilder(it) ?? <span />}
                      </div>
                    </div>
                  ))}
                </div>
                <div
                  aria-label={S.current.index_bar}
                  style={{
                    position: 'absolute',
                    right: 2,
                    top: '50%',
                    transform: 'translateY(-50%)',
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                  }}
                >
                  {tags.map((t) => (
                    <button
                      key={t}
                      type="button"
                      onClick={() =>
                        listRef.current?.querySelector(`[data-tag="${CSS.escape(t)}"]`)?.scrollIntoView()
                      }
                      style={{
                        border: 'none',
                        background: 'none',
                        padding: '1px 4px',
                        fontSize: 10,
                        color: argb(0xff666666),
                      }}
                    >
                      {t}
                    </button>
                  ))}
                </div>
              </div>
            </div>
          )}
        />
      </div>
    </div>
  );
}
