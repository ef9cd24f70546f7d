package it.vantio.store;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The store's own plugin is not an npm package, so it is registered here, before the
        // bridge is created in super.onCreate.
        registerPlugin(VantioHostPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
