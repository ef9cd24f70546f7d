package it.vantio.store;

import java.io.IOException;
import java.util.List;

/** Reads the company's catalogue for the update check, every page of it. */
public interface CatalogueReader {
    /**
     * The entries that pass the catalogue's field rules, in the catalogue's order; an entry
     * that fails them is left out. Throws when the catalogue cannot be read whole (a time
     * limit, a size cap, a redirect, a reply that is not the database's).
     */
    List<CatalogueUpdateEntry> read(UpdateSource source) throws IOException;
}
