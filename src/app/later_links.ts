// The page's manifest link, which app.html holds back in an inert template: on a slow connection its
// requests (the manifest and the icon it names) would share the line with the first screen's code and
// data. It joins the page once that screen has drawn its content.

export const laterLinksId = 'later-links';

export function addLaterLinks(doc: Document = document): void {
  const held = doc.getElementById(laterLinksId);
  if (!(held instanceof HTMLTemplateElement)) return;
  doc.head.append(held.content.cloneNode(true));
  held.remove();
}
