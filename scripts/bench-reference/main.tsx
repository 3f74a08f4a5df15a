// The benchmark's reference: a conference schedule made the way Ionic's own React samples are,
// with the @ionic/react package (which defines every Ionic component when it loads), its CSS,
// a side menu, a header with a segment and a search bar, and a list of sessions by time.
// It stands in for a larger Ionic React app when the start-up figures are compared.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonItemGroup,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenu,
  IonMenuButton,
  IonPage,
  IonSearchbar,
  IonSegment,
  IonSegmentButton,
  IonSplitPane,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import {
  calendarOutline,
  informationCircleOutline,
  mapOutline,
  peopleOutline,
  shareSocial,
} from 'ionicons/icons';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';

// Sets up Ionic's configuration while the module loads, so it is in place before the render at the
// end of the module creates the first component.
setupIonicReact();

const TRACKS = [
  'Angular',
  'Communication',
  'Design',
  'Documentation',
  'Food',
  'Ionic',
  'Navigation',
  'Services',
];
/**
 * Built once at load: 8 groups of 4 sessions, 32 rows with ids 0 to 31. For g = 7 and s = 3 the id
 * is 31, the name starts "Session 32", the room is 3 % 3 + 1 = 1, and the track index is 10 % 8 =
 * 2, "Design". Both id and time serve as React keys below, so they must stay distinct.
 */
const groups = Array.from({ length: 8 }, (_, g) => ({
  time: `${8 + g}:00 am`,
  sessions: Array.from({ length: 4 }, (_, s) => ({
    id: g * 4 + s,
    name: `Session ${g * 4 + s + 1}: ${TRACKS[(g + s) % TRACKS.length]} in practice`,
    where: `Room ${(s % 3) + 1}`,
    track: TRACKS[(g + s) % TRACKS.length],
  })),
}));
/**
 * The const assertion keeps each row a fixed title and icon pair for the destructuring in Menu.
 * Titles are also the list keys, so no two may match.
 */
const PAGES = [
  ['Schedule', calendarOutline],
  ['Speakers', peopleOutline],
  ['Map', mapOutline],
  ['About', informationCircleOutline],
] as const;

/**
 * The contentId has to equal the id on the page that Schedule renders, and the split pane's
 * contentId as well; Ionic uses it to find the content the menu belongs to.
 */
function Menu() {
  return (
    <IonMenu contentId="main" type="overlay">
      <IonContent>
        <IonList>
          <IonListHeader>Conference</IonListHeader>
          {PAGES.map(([title, icon]) => (
            <IonItem key={title} button detail={false}>
              <IonIcon slot="start" icon={icon} />
              <IonLabel>{title}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonMenu>
  );
}

function Schedule() {
  const [segment, setSegment] = useState('all');
  // Held in lower case by the search bar's handler, so the filter only has to lower the session
  // name. A cleared or null value becomes an empty string, which every name includes, and the full
  // list returns.
  const [query, setQuery] = useState('');
  // Recomputed on each render from copies, leaving the shared groups intact. Groups left with no
  // session are dropped so that no time divider stands alone. Typing "Food" keeps sessions where g
  // + s is 4: one each in groups 1 to 4, the first being "Session 8".
  const shown = groups
    .map((g) => ({ ...g, sessions: g.sessions.filter((s) => s.name.toLowerCase().includes(query)) }))
    .filter((g) => g.sessions.length > 0);
  // The fullscreen content scrolls beneath the translucent header; the two settings work as a
  // pair.
  return (
    <IonPage id="main">
      <IonHeader translucent>
        <IonToolbar>
          <IonButtons slot="start">
            <IonMenuButton />
          </IonButtons>
          <IonSegment value={segment} onIonChange={(e) => setSegment(String(e.detail.value))}>
            <IonSegmentButton value="all">All</IonSegmentButton>
            <IonSegmentButton value="favorites">Favorites</IonSegmentButton>
          </IonSegment>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar
            placeholder="Search"
            onIonInput={(e) => setQuery(String(e.detail.value ?? '').toLowerCase())}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <IonHeader collapse="condense">
          <IonToolbar>
            <IonTitle size="large">Schedule</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonList>
          {shown.map((g) => (
            <IonItemGroup key={g.time}>
              <IonItemDivider sticky>
                <IonLabel>{g.time}</IonLabel>
              </IonItemDivider>
              {g.sessions.map((s) => (
                <IonItemSliding key={s.id}>
                  <IonItem button>
                    <IonLabel>
                      <h3>{s.name}</h3>
                      <p>
                        {g.time} — {s.where}: {s.track}
                      </p>
                    </IonLabel>
                  </IonItem>
                  <IonItemOptions>
                    <IonItemOption color="favorite">Favorite</IonItemOption>
                  </IonItemOptions>
                </IonItemSliding>
              ))}
            </IonItemGroup>
          ))}
        </IonList>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton>
            <IonIcon icon={shareSocial} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

// The menu and the page must be siblings inside the split pane, which shows them side by side on
// wide screens and leaves the menu as an overlay on narrow ones. Without a root element in the
// HTML, createRoot throws.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <IonSplitPane contentId="main">
        <Menu />
        <Schedule />
      </IonSplitPane>
    </IonApp>
  </StrictMode>,
);
