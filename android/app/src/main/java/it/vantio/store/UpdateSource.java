package it.vantio.store;

/**
 * Where the periodic update check reads the company's catalogue: the company code, the
 * Firebase project and the app's web API key, as the page handed them over. Nothing in it is
 * secret; it is kept in the host's private storage all the same.
 */
public final class UpdateSource {
    public final String companyCode;
    public final String projectId;
    public final String apiKey;

    public UpdateSource(String companyCode, String projectId, String apiKey) {
        if (companyCode == null || projectId == null || apiKey == null) {
            throw new IllegalArgumentException("Every part of an update source is needed");
        }
        this.companyCode = companyCode;
        this.projectId = projectId;
        this.apiKey = apiKey;
    }
}
