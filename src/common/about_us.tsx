/*
 * Lays out the maker's details from the settings as a read-only screen: one paragraph, then three
 * lists drawn by the same small component.
 */
import { Screen } from '../kit/screen';
import { MAKER } from '../settings';

const line = (item: string) => ` • ${item}`;

/**
 * Each item's text is also its React key, so the texts within one list must differ.
 */
function ItemList({ heading, items }: { heading: string; items: readonly string[] }) {
  return (
    <section>
      <h3 className="info-heading">{heading}</h3>
      {items.map((item) => (
        <div key={item} className="info-line">
          {line(item)}
        </div>
      ))}
    </section>
  );
}

/** About the maker: read-only text under four headings. */
export function AboutUs() {
  return (
    <Screen title="About Us">
      <div className="info-column">
        <section>
          <h3 className="info-heading">About Developer</h3>
          <p>{MAKER.about}</p>
        </section>
        <ItemList heading="Projects Experience" items={MAKER.projects} />
        <ItemList heading="Clients" items={MAKER.clients} />
        <ItemList heading="Skills" items={MAKER.skills} />
      </div>
    </Screen>
  );
}
