// The frame of a signed-in session: one of five sections, the floating bar to
// switch between them, and the MPIN set-up offer a second after it appears.
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import {
  MdAccountBalanceWallet,
  MdDescription,
  MdHome,
  MdOutlineAccountBalanceWallet,
  MdOutlineDescription,
  MdOutlineHome,
  MdOutlinePerson,
  MdPerson,
  MdShoppingBag,
} from 'react-icons/md';
import { registerNamedRoutes, Routes, useBackHandler, useIsRouteActive } from '../../navigation';
import { authProvider } from '../../providers/auth_provider';
import { useNotifier } from '../../state';
import { MPinHelper, useMPinContext } from '../auth/mpin_helper';
import { ModernBackground } from '../../widgets/modern_background';
import { LeadStatusScreen } from '../leads/lead_status_screen';
import { ProductsScreen } from '../products/products_screen';
import { EnhancedHomeContent } from './enhanced_home_content';
import { ProfileScreen } from '../profile/profile_screen';
import { WalletScreen } from '../wallet/wallet_screen';
import './home_screen.css';

const MPIN_OFFER_DELAY_MS = 1000;

interface Section {
  title: string;
  /**
   * A function, so that a section's element is created only when that section is the selected one.
   */
  render: () => ReactNode;
}

// Index 2 (Products) is reached only through the centre button.
const SECTIONS: readonly Section[] = [
  { title: 'Home', render: () => <EnhancedHomeContent /> },
  { title: 'Leads', render: () => <LeadStatusScreen /> },
  { title: 'Products', render: () => <ProductsScreen /> },
  { title: 'Wallet', render: () => <WalletScreen /> },
  { title: 'Profile', render: () => <ProfileScreen /> },
];

interface BarItem {
  /**
   * The position in SECTIONS, not in the bar. Reordering SECTIONS means changing these numbers and
   * the literal 2 of the centre button as well.
   */
  index: number;
  label: string;
  selectedIcon: ComponentType<{ className?: string; 'aria-hidden'?: boolean }>;
  icon: ComponentType<{ className?: string; 'aria-hidden'?: boolean }>;
}

const LEFT_ITEMS: readonly BarItem[] = [
  { index: 0, label: 'Home', selectedIcon: MdHome, icon: MdOutlineHome },
  { index: 1, label: 'Leads', selectedIcon: MdDescription, icon: MdOutlineDescription },
];
/**
 * Starts at 3 because index 2 belongs to the centre button, which is drawn separately.
 */
const RIGHT_ITEMS: readonly BarItem[] = [
  { index: 3, label: 'Wallet', selectedIcon: MdAccountBalanceWallet, icon: MdOutlineAccountBalanceWallet },
  { index: 4, label: 'Profile', selectedIcon: MdPerson, icon: MdOutlinePerson },
];

/**
 * The sections shown before the current one, most recent last, each once: back goes
 * to the previous one (as on a phone's app with tabs), and from Home it leaves.
 */
function useSectionHistory(): [number, (next: number) => void] {
  const [trail, setTrail] = useState<readonly number[]>([0]);
  const index = trail[trail.length - 1];
  const show = (next: number) => setTrail((t) => (t[t.length - 1] === next ? t : [...t.filter((i) => i !== next), next]));
  useBackHandler(() => {
    if (trail.length < 2) return false;
    setTrail((t) => t.slice(0, -1));
    return true;
  }, trail.length > 1);
  return [index, show];
}

export function HomeScreen() {
  const [index, setIndex] = useSectionHistory();
  // The session holder is made on first use and reads the user document once then; made
  // here, that read overlaps the dashboard instead of delaying the first section that
  // needs the signed-in user (Leads) by a round trip.
  useNotifier(authProvider);
  const mpinContext = useMPinContext();
  const onTop = useIsRouteActive();
  const offered = useRef(false);

  useEffect(() => {
    // Once per creation: a second after the first frame on top. A screen opened over the shell
    // (a deep link opened with it) holds the offer back until it closes, and the second starts
    // again then; the helper itself checks that the shell is still there.
    if (!onTop || offered.current) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        offered.current = true;
        if (mpinContext.mounted()) void MPinHelper.promptSetupIfNeeded(mpinContext);
      }, MPIN_OFFER_DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [onTop, mpinContext]);

  const item = (it: BarItem) => {
    const selected = it.index === index;
    const Icon = selected ? it.selectedIcon : it.icon;
    return (
      <button
        key={it.index}
        type="button"
        className={`home-bar__item${selected ? ' home-bar__item--selected' : ''}`}
        aria-current={selected ? 'page' : undefined}
        onClick={() => setIndex(it.index)}
      >
        <Icon className="home-bar__icon" aria-hidden />
        <span className="home-bar__label">{it.label}</span>
      </button>
    );
  };

  return (
    <ModernBackground className="home-screen" showPattern={false}>
      <div className="home-screen__fade">
        {/* A new key discards the previous section's screen, so each section loads afresh. */}
        <div key={index} className="home-screen__section">
          {SECTIONS[index].render()}
        </div>
        <nav className="home-bar" aria-label="Sections">
          {LEFT_ITEMS.map(item)}
          <span className="home-bar__gap" aria-hidden="true" />
          {RIGHT_ITEMS.map(item)}
          <button
            type="button"
            className="home-bar__products"
            aria-label="Products"
            aria-current={index === 2 ? 'page' : undefined}
            onClick={() => setIndex(2)}
          >
            <MdShoppingBag aria-hidden="true" />
          </button>
        </nav>
      </div>
    </ModernBackground>
  );
}

// Runs as a side effect of loading this module, so this registration exists only once something
// has imported it. The route is given a function, which makes a new element each time it is
// called.
registerNamedRoutes({ [Routes.home]: () => <HomeScreen /> });
