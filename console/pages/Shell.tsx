/*
 * Draws the frame around the signed-in pages and picks the page for the current route. useRoute
 * supplies the route, and everything else follows from it: sectionOf decides which link in the nav
 * is marked as current, PageFor maps the route to a component, and pageKey decides when focus
 * moves. Navigation goes through plain links built with hrefOf, so Shell holds no page state of
 * its own beyond the busy flag of the sign-out button.
 */
import { useEffect, useRef, useState } from 'react';

import { hrefOf, HOME, sectionOf, SECTIONS, type Route, type Section } from '../routing/routes';
import { useRoute } from '../routing/useRoute';
import { useConsole } from '../session/ConsoleContext';
import { Button } from '../ui/Button';
import { BookPage } from './books/BookPage';
import { BooksPage } from './books/BooksPage';
import { GroupsPage } from './groups/GroupsPage';
import { ProgressPage } from './progress/ProgressPage';
import { QuizEditorPage } from './quizzes/QuizEditorPage';
import { QuizResultsPage } from './quizzes/QuizResultsPage';
import { QuizzesPage } from './quizzes/QuizzesPage';
import { ResourcesPage } from './resources/ResourcesPage';
import { StudentsPage } from './students/StudentsPage';

/**
 * Where each link in the nav leads. Typing it as a Record over Section makes the compiler demand
 * an entry as soon as a section is added.
 */
const SECTION_HOME: Record<Section, Route> = {
  students: HOME,
  groups: { page: 'groups' },
  books: { page: 'books' },
  quizzes: { page: 'quizzes' },
  resources: { page: 'resources' },
  progress: { page: 'progress', groupId: '' },
};

function PageFor({ route }: { route: Route }) {
  switch (route.page) {
    case 'students':
      return <StudentsPage route={route} />;
    case 'groups':
      return <GroupsPage />;
    case 'books':
      return <BooksPage />;
    case 'book':
      return <BookPage id={route.id} />;
    case 'quizzes':
      return <QuizzesPage />;
    case 'quiz':
      // The key remounts the editor when the quiz id changes, so state typed for one quiz cannot
      // carry over to the next. A route without an id uses 'new'.
      return <QuizEditorPage key={route.id ?? 'new'} id={route.id} />;
    case 'quizResults':
      return <QuizResultsPage id={route.id} />;
    case 'resources':
      return <ResourcesPage />;
    case 'progress':
      return <ProgressPage route={route} />;
  }
}

/** The frame of every signed-in page: the skip link, the header with the sign-out, the sections, the page. */
export function Shell() {
  const { admin, signOut } = useConsole();
  const route = useRoute();
  const section = sectionOf(route);
  const main = useRef<HTMLElement>(null);
  const [signingOut, setSigningOut] = useState(false);
  // Identifies the page for the focus effect below. Going from book a to book b changes "book:a"
  // to "book:b" and moves focus, while choosing another group in progress keeps "progress:", so
  // the select being used does not lose focus.
  const pageKey = `${route.page}:${'id' in route ? route.id : ''}`;

  // A new page takes the focus, so keyboard and screen reader users start at its top.
  const firstPage = useRef(true);
  useEffect(() => {
    // The first run only clears the flag, leaving focus alone when the console first appears.
    if (firstPage.current) {
      firstPage.current = false;
      return;
    }
    // Effects run after the new page is in the DOM, so this finds the new heading. A heading that
    // cannot take focus, or a page without one, leaves focus where it was.
    main.current?.querySelector('h1')?.focus();
  }, [pageKey]);

  return (
    <div className="shell">
      <a
        className="skip-link"
        href="#contenido"
        onClick={(event) => {
          // Routes live in the hash, as in "#/libros", so following "#contenido" would replace the
          // current route. Focus is moved by hand instead; the tabIndex of -1 on main is what lets
          // it receive it.
          event.preventDefault();
          main.current?.focus();
        }}
      >
        Saltar al contenido
      </a>
      <header className="topbar">
        <p className="brand">
          Quillora <span className="brand-sub">Consola de administración</span>
        </p>
        <div className="topbar-user">
          <span data-testid="admin-name">{admin.name}</span>
          <Button
            preset="quiet"
            busy={signingOut}
            data-testid="sign-out"
            onClick={() => {
              setSigningOut(true);
              void signOut();
            }}
          >
            Cerrar sesión
          </Button>
        </div>
      </header>
      <nav className="sections" aria-label="Secciones">
        <ul>
          {SECTIONS.map((item) => (
            <li key={item.section}>
              <a
                href={hrefOf(SECTION_HOME[item.section])}
                aria-current={item.section === section ? 'page' : undefined}
                data-testid={`nav-${item.path}`}
              >
                {item.label}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <main id="contenido" ref={main} tabIndex={-1} className="content">
        <PageFor route={route} />
      </main>
    </div>
  );
}
