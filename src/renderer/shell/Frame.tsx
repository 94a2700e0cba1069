// The pouch window's two columns: the sidebar (312 px, 272 px in a window 760 px wide or less)
// and the paper, which takes the rest. There is no title bar: the sidebar's top 46 px and the
// paper's top 44 px drag the window, and the sidebar's strip leaves the window's buttons room.
// The sidebar is the window's navigation and the paper its main content, so that a screen
// reader can jump between the list and the page it shows.
import { Suspense } from "react";
import type { PageName } from "../../shared/route";
import { DeletedPage, HistoryPage, Inspector, Sidebar, SidebarStrip } from "./slots";

function PaperPage({ page }: { page: PageName }) {
  if (page === "deleted") return <DeletedPage />;
  if (page === "history") return <HistoryPage />;
  return <Inspector />;
}

export function TwoColumnFrame({ page }: { page: PageName }) {
  return (
    <div className="frame" data-view="frame" data-page={page}>
      <nav className="frame-side">
        <div className="side-drag drag">
          <div className="side-lights" />
          <SidebarStrip />
        </div>
        <div className="frame-side-body">
          <Sidebar />
        </div>
      </nav>
      <main className="frame-paper">
        <div className="paper-drag drag" />
        <div className="frame-paper-body">
          {/* Recently Deleted and History arrive in scripts of their own the first time. */}
          <Suspense fallback={null}>
            <PaperPage page={page} />
          </Suspense>
        </div>
      </main>
    </div>
  );
}
