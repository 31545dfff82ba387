import { IonContent } from '@ionic/react';
import '../elements/ionButtons';
import '../elements/ionCard';
import '../elements/ionHeader';
import '../elements/ionItem';
import '../elements/ionLabel';
import '../elements/ionList';
import '../elements/ionMenu';
import '../elements/ionMenuButton';
import '../elements/ionTitle';
import '../elements/ionToolbar';
import chevronForward from 'ionicon:chevronForward';
import person from 'ionicon:person';
import { useEffect, useId, useRef, type ReactNode, type RefObject } from 'react';
import { Glyph } from '../icons/Glyph';
import { useScreen } from '../navigation/NavigationStack';
import { UpdateLine } from '../update/UpdateLine';
import './home.css';

export interface MenuEntry {
  label: string;
  icon: string;
  /** Absent: the entry is drawn and does nothing. */
  onSelect?: () => void;
  /** Whether it opens a screen on top: the menu then closes, not to be found open on the way back. */
  opensScreen?: boolean;
}

export interface HomeCard {
  title: string;
  /** Absent: the card is drawn and does nothing. */
  onOpen?: () => void;
}

/** The side menu's header: the avatar with three lines, or the avatar alone. */
export type MenuHeader =
  { kind: 'greeting'; greeting: string; name: string; email: string } | { kind: 'avatar' };

export interface HomeLayout {
  title: string;
  centredTitle: boolean;
  header: MenuHeader;
  menu: readonly MenuEntry[];
  /** 'after-each': a line under every entry; 'between': none after the last. */
  dividers: 'after-each' | 'between';
  cards: readonly HomeCard[];
}

function MenuHead({ header }: { header: MenuHeader }): ReactNode {
  return (
    <div className={`menu-head menu-head-${header.kind}`}>
      <div className="menu-avatar">
        <Glyph icon={person} />
      </div>
      {header.kind === 'greeting' && (
        <div className="menu-lines">
          <div>{header.greeting}</div>
          <div>{header.name}</div>
          <div className="menu-email">{header.email}</div>
        </div>
      )}
    </div>
  );
}

/** Closes a menu; one still moving refuses, so it is asked again once the move is over. */
function closeMenu(menu: HTMLIonMenuElement | null): void {
  void menu?.close().then((closed) => {
    if (!closed) window.setTimeout(() => void menu.close(), 350);
  });
}

function SideMenu({
  layout,
  menuId,
  contentId,
}: {
  layout: HomeLayout;
  menuId: string;
  contentId: string;
}): ReactNode {
  const screen = useScreen();
  const menu = useRef<HTMLIonMenuElement>(null);
  const unregister = useRef<(() => void) | null>(null);
  const last = layout.menu.length - 1;
  return (
    <ion-menu
      ref={menu}
      menuId={menuId}
      contentId={contentId}
      swipeGesture={screen.isTop}
      aria-label="Menu principal"
      // From the start of the opening: a back press during the animation must close it too.
      onionWillOpen={() => {
        unregister.current?.();
        unregister.current = screen.registerOverlay(() => closeMenu(menu.current));
      }}
      onionDidClose={() => {
        unregister.current?.();
        unregister.current = null;
      }}
    >
      <IonContent>
        <MenuHead header={layout.header} />
        <ion-list className="menu-entries">
          {layout.menu.map((entry, index) => (
            <ion-item
              key={entry.label}
              button
              detail={false}
              lines={layout.dividers === 'between' && index === last ? 'none' : 'full'}
              onClick={() => {
                if (entry.opensScreen) closeMenu(menu.current);
                entry.onSelect?.();
              }}
            >
              <Glyph icon={entry.icon} slot="start" />
              <ion-label>{entry.label}</ion-label>
            </ion-item>
          ))}
        </ion-list>
      </IonContent>
    </ion-menu>
  );
}

/**
 * Whenever the header's lines change (a form kept adds "1 fiche à envoyer", the network comes
 * back), the content starts again at its top, right under them: the new line and the welcome
 * band read together, rather than the content left scrolled as it was under a header of
 * another height.
 */
function useTopOnHeaderChange(
  header: RefObject<HTMLIonHeaderElement | null>,
  content: RefObject<HTMLIonContentElement | null>,
): void {
  useEffect(() => {
    const shown = header.current;
    if (!shown) return;
    let height = 0;
    const observer = new ResizeObserver(() => {
      const now = shown.offsetHeight;
      // A screen under another is not drawn: its header then measures nothing.
      if (now === 0) return;
      if (height !== 0 && now !== height) void content.current?.scrollToTop(0);
      height = now;
    });
    observer.observe(shown);
    return () => observer.disconnect();
  }, [header, content]);
}

/**
 * A directorate's home: app bar with the menu button, welcome band, question, mission cards.
 * `notice`: one line under the app bar about the session (null for none); `lines`: more lines
 * there, about the forms that wait.
 */
export function HomeScaffold({
  layout,
  notice = null,
  lines = null,
}: {
  layout: HomeLayout;
  notice?: string | null;
  lines?: ReactNode;
}): ReactNode {
  const uid = useId().replace(/:/g, '');
  const menuId = `menu-${uid}`;
  const contentId = `home-${uid}`;
  const header = useRef<HTMLIonHeaderElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  useTopOnHeaderChange(header, content);
  return (
    <>
      <SideMenu layout={layout} menuId={menuId} contentId={contentId} />
      <div className="ion-page" id={contentId}>
        <ion-header ref={header} className="ion-no-border">
          <ion-toolbar color="brand">
            <ion-buttons slot="start">
              <ion-menu-button menu={menuId} autoHide={false} aria-label="Ouvrir le menu" />
            </ion-buttons>
            <ion-title className={layout.centredTitle ? 'title-centred' : undefined}>
              <span className="bar-title">{layout.title}</span>
            </ion-title>
            {layout.centredTitle && (
              // As wide as the menu button, at the other end: the title between them lies in the
              // middle of the screen at any text size.
              <ion-buttons slot="end" aria-hidden="true">
                <span className="menu-balance" />
              </ion-buttons>
            )}
          </ion-toolbar>
          {notice !== null && (
            <div className="app-line notice-line" role="status">
              {notice}
            </div>
          )}
          {lines}
          <UpdateLine />
        </ion-header>
        <IonContent ref={content} className="home-content">
          <div className="welcome-band">
            <div className="welcome-line">Bienvenue sur</div>
            <div className="welcome-name">ORMELIX</div>
          </div>
          <p className="home-question">Quelle est votre mission ?</p>
          {layout.cards.map((card) => (
            <ion-card
              key={card.title}
              button
              // Marked so that Ionic shows its keyboard focus, as on its buttons.
              className="home-card ion-focusable"
              onClick={card.onOpen}
            >
              <div className="home-card-row">
                <span>{card.title}</span>
                <Glyph icon={chevronForward} />
              </div>
            </ion-card>
          ))}
        </IonContent>
      </div>
    </>
  );
}
